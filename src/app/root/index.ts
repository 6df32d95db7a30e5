export { vaultSession, walletStore, setAppObjects } from "./app-objects";
export { describeError } from "./describe-error";
