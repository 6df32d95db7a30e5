// The active account of the wallet store, built on the given chain.
import type { ChainAdapter } from "../../chains/adapter";
import type { Account } from "../../keys/account";
import { ShellError } from "../../keys/shell-error";
import type { WalletStore } from "../../keys/wallet-store";

/** The account the store marks active, on `adapter`; none gives the ShellError "account.not_found". */
export function activeAccountOn(store: WalletStore, adapter: ChainAdapter): Account {
  const active = store.listAccounts().find((entry) => entry.active);
  if (!active) throw new ShellError("account.not_found", "no active account");
  return store.getAccountAt(active.idx, adapter);
}
