// A sent transaction: its hash, shortened with the whole hash as tooltip and
// selectable, and the explorer link where the chain has one. The hash comes
// from a node, so it is shown as text and linked only when it is well formed.
import type { Translator } from "../../i18n/use-translate";
import { shortenAddress } from "../../shared/labels";
import { explorerTxUrl } from "../../shared/qel-explorer";

export interface TxHashProps {
  t: Translator;
  /** The dictionary key of the label before the hash. */
  titleKey: string;
  hash: string;
  chainKey: string;
  /** Whether to link the explorer's page of the hash; default true. */
  link?: boolean;
}

export function TxHash({ t, titleKey, hash, chainKey, link = true }: TxHashProps) {
  const url = link ? explorerTxUrl(chainKey, hash) : null;
  return (
    <div className="send-tx" role="status">
      <p className="send-tx-title">{t(titleKey)}</p>
      <p className="send-tx-hash" title={hash}>
        {shortenAddress(hash)}
      </p>
      {url ? (
        <a className="send-tx-link" href={url} target="_blank" rel="noopener noreferrer">
          {t("send.view_in_explorer")}
        </a>
      ) : null}
    </div>
  );
}
