// The account's receiving address: shortened, copied on demand, and shown
// as a QR code.
import { useCallback, useState } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { shortenAddress } from "../../shared/labels";
import { useCopyMark } from "../common/use-copy-mark";
import { useKeyedLoad } from "./use-keyed-load";

const QR_OPTIONS = { margin: 1, width: 200, color: { dark: "#0a0a0a", light: "#fafaf7" } } as const;
const COPIED_MS = 1500;

async function renderQr(address: string): Promise<string> {
  // The renderer is a CommonJS package; its functions may sit on the default export.
  const mod = (await import("qrcode")) as typeof import("qrcode") & { default?: typeof import("qrcode") };
  const toDataURL = mod.toDataURL ?? mod.default?.toDataURL;
  return toDataURL(address, QR_OPTIONS);
}

/** The address as a QR image (a data URL), drawn whenever it changes; null without one or while drawing. */
export function useAddressQr(address: string | null): string | null {
  const state = useKeyedLoad(address !== null, [address], () => renderQr(address as string));
  return state.status === "done" ? state.value : null;
}

export function AddressBlock({ address }: { address: string | null }) {
  const t = useTranslate();
  const [qrShown, setQrShown] = useState(false);
  const qrImage = useAddressQr(address);
  // A refused clipboard is ignored.
  const { mark: copied, copy } = useCopyMark<true>(COPIED_MS);
  const copyAddress = useCallback(() => {
    if (address) void copy(address, true);
  }, [address, copy]);

  return (
    <div className="stack home-address">
      <p className="home-address-text" title={address ?? undefined}>
        {address ? shortenAddress(address) : "…"}
      </p>
      <div className="row">
        <button type="button" onClick={copyAddress} disabled={!address}>
          {copied ? t("common.copied") : t("account.copy_address")}
        </button>
        <button type="button" onClick={() => setQrShown((v) => !v)} aria-expanded={qrShown}>
          {qrShown ? t("account.hide_qr") : t("account.show_qr")}
        </button>
      </div>
      {qrShown && qrImage ? (
        <figure className="home-qr">
          <img src={qrImage} width={200} height={200} alt={t("account.qr_help")} />
          <figcaption className="muted">{t("account.qr_help")}</figcaption>
        </figure>
      ) : null}
    </div>
  );
}
