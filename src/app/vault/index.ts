export { VaultUnlockPane } from "./vault-unlock-pane";
export { SetPasswordPane } from "./set-password-pane";
export { ExportSecretScreen } from "./export-secret-screen";
