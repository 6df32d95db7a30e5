export { VoraSwapScreen, VORA_CHAIN_KEY } from "./vora-swap-screen";
export type { VoraSwapScreenProps, VoraSwapStatus } from "./vora-swap-screen";
export { pickVoraPool, parseVoraAmount, poolFeePercent } from "./vora-swap-pool";
