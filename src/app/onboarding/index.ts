export { AddAccountMenu } from "./add-account-menu";
export { CreateWalletScreen } from "./create-wallet-screen";
export { RecoverScreen } from "./recover-screen";
export { ImportPrivateKeyScreen } from "./import-private-key-screen";
