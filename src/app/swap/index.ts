export { VoraSwapScreen } from "./vora-swap-screen";
