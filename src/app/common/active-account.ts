// The active account of the wallet store, built on the given chain.
import type { Account } from "../../keys/account";
import { ShellError } from "../../keys/shell-error";
import { walletStore } from "../root/app-objects";

/** The account the store marks active, on `adapter`; none gives the ShellError "account.not_found". */
export function activeAccountOn(adapter: Parameters<typeof walletStore.getAccountAt>[1]): Account {
  const active = walletStore.listAccounts().find((entry) => entry.active);
  if (!active) throw new ShellError("account.not_found", "no active account");
  return walletStore.getAccountAt(active.idx, adapter);
}
