export { AccountsPanel } from "./accounts-panel";
