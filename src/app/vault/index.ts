export { VaultUnlockPane } from "./vault-unlock-pane";
export type { VaultUnlockPaneProps } from "./vault-unlock-pane";
export { SetPasswordPane } from "./set-password-pane";
export type { SetPasswordPaneProps } from "./set-password-pane";
export { ExportSecretScreen } from "./export-secret-screen";
export type { ExportSecretScreenProps } from "./export-secret-screen";
export { VAULT_PASSWORD_MIN_LENGTH, checkNewPassword } from "./vault-password-rules";
export type { NewPasswordCheck } from "./vault-password-rules";
