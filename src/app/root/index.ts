export { vaultSession, walletStore, setAppObjects } from "./app-objects";
