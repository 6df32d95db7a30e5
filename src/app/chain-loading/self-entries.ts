// The address book's own entries: one per account and catalogue chain on
// which the account can be built.
import type { ChainAdapter } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import type { Translator } from "../../i18n/use-translate";
import type { AccountListEntry } from "../../keys/wallet-store";
import type { AddressBookItem } from "../stores/address-book";

/** What the entries are built from: the wallet store's accounts by list index. */
export interface SelfEntryAccounts {
  getAccountAt(index: number, adapter: ChainAdapter): { readonly address: string; readonly derivationPath: string; readonly publicKey: Uint8Array };
}

export interface CollectOptions {
  /** Asked before every step: true drops the run, which then gives null. */
  isCancelled?: () => boolean;
  /** Awaited after every derivation, so a long run leaves the screen responsive. */
  pause?: () => Promise<void>;
}

/** The account's label, or the dictionary's numbered account name. */
export function selfEntryBaseLabel(entry: AccountListEntry, translate: Translator): string {
  return entry.label ? entry.label : translate("accounts.no_label", { idx: entry.idx + 1 });
}

/**
 * Waits for the page's idle time where it has one (the rebuild runs right
 * after an unlock, and what the user waits for then is the home card and its
 * balance), else gives the event loop a turn.
 */
export function yieldToIdle(): Promise<void> {
  if (typeof requestIdleCallback !== "function") return yieldToEventLoop();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 500 }));
}

/** Gives the event loop a turn: a message-channel task where there is one (no timer clamping), else a timer. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === "undefined") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The entries of every account, accounts in list order and each account's
 * chains in catalogue order, as {label: base label + " · " + display name,
 * address, chain key}. Every pair gets a fresh adapter, kept by nobody. A
 * chain an account cannot be built on (a curve or key form the chain cannot
 * take, such as an imported key on an ed25519 chain) is left out.
 *
 * Chains that derive along the same curve and path (the eight EVM chains)
 * share one derivation per account: the key is the same, so only the
 * adapter's address form is applied again.
 */
export async function collectSelfEntries(
  list: readonly AccountListEntry[],
  chainSpecs: readonly ChainSpec[],
  translate: Translator,
  accounts: SelfEntryAccounts,
  { isCancelled = () => false, pause = yieldToIdle }: CollectOptions = {},
): Promise<AddressBookItem[] | null> {
  const items: AddressBookItem[] = [];
  for (const entry of list) {
    const base = selfEntryBaseLabel(entry, translate);
    const keys = new Map<string, Uint8Array>();
    for (const spec of chainSpecs) {
      if (isCancelled()) return null;
      let address: string;
      try {
        const adapter = spec.build();
        const known = keys.get(`${adapter.curve}|${adapter.derivationPath()}`);
        if (known) {
          address = adapter.pubkeyToAddress(known);
        } else {
          const account = accounts.getAccountAt(entry.idx, adapter);
          if (account.derivationPath !== "") keys.set(`${adapter.curve}|${account.derivationPath}`, account.publicKey);
          address = account.address;
          await pause();
          if (isCancelled()) return null;
        }
      } catch {
        continue;
      }
      items.push({ label: `${base} · ${spec.displayName}`, address, chainKey: spec.key });
    }
  }
  return items;
}
