// Constants of the VORA chain's automated market maker.
export { VORA_API_BASE } from "../chains/config";

/** Type URL of the swap message. */
export const VORA_AMM_MSG_SWAP_TYPE_URL = "/vora.amm.v1.MsgSwap";
/** Default slippage in basis points (0.5 %). */
export const VORA_AMM_DEFAULT_SLIPPAGE_BPS = 50;
/** One 180th of every swap input is burnt before the fee. */
export const VORA_AMM_BURN_DIVISOR = 180;
/** Deadline of one pool-list request (request and answer body), in milliseconds. */
export const VORA_AMM_TIMEOUT_MS = 15_000;
/** Basis points in one whole. */
export const VORA_AMM_BPS_DENOMINATOR = 10000;
