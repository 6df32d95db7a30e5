// The error of the key and vault engine and of the app. Screens show the
// dictionary text "errors.<code>", never the developer message.

export type ShellErrorCode =
  | "wallet.locked"
  | "wallet.already_unlocked"
  | "account.duplicate"
  | "account.not_found"
  | "account.kind_mismatch"
  | "account.last_cannot_remove"
  | "mnemonic.invalid"
  | "privateKey.invalid"
  | "wordlist.mixed_characters"
  | "keystore.unsupported_version"
  | "keystore.unsupported_kdf"
  | "keystore.invalid_passphrase"
  | "keystore.corrupt_blob"
  | "keystore.passphrase_required"
  | "keystore.webcrypto_unavailable";

/** Every code of the closed set, in the order the conventions list them. */
export const SHELL_ERROR_CODES: readonly ShellErrorCode[] = [
  "wallet.locked",
  "wallet.already_unlocked",
  "account.duplicate",
  "account.not_found",
  "account.kind_mismatch",
  "account.last_cannot_remove",
  "mnemonic.invalid",
  "privateKey.invalid",
  "wordlist.mixed_characters",
  "keystore.unsupported_version",
  "keystore.unsupported_kdf",
  "keystore.invalid_passphrase",
  "keystore.corrupt_blob",
  "keystore.passphrase_required",
  "keystore.webcrypto_unavailable",
];

export class ShellError extends Error {
  override readonly name = "ShellError";
  readonly code: ShellErrorCode;

  constructor(code: ShellErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
