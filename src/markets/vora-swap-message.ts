// The VORA AMM's swap message, encoded by hand in protobuf wire format. The
// wallet only ever encodes it; it never reads one back.
import { concatBytes } from "@noble/hashes/utils.js";
import { encodeVarint, fieldTag, lengthDelimited, WIRE_VARINT } from "../chains/cosmos/protobuf-writer";
import type { CosmosMsgCodec, CosmosMsgType } from "../chains/cosmos/msg-registry";
import { VORA_AMM_MSG_SWAP_TYPE_URL } from "./vora-amm-constants";

export interface SwapCoin {
  denom: string;
  /** Decimal text. */
  amount: string;
}

export interface MsgSwap {
  /** The signing account's address. */
  swapper: string;
  /** Unsigned 64-bit. */
  poolId: bigint;
  amountIn: SwapCoin;
  /** Decimal text. */
  minAmountOut: string;
  denomOut: string;
}

export interface MsgSwapPartial {
  swapper?: string;
  poolId?: bigint | number | string;
  amountIn?: Partial<SwapCoin>;
  minAmountOut?: string;
  denomOut?: string;
}

const MAX_UINT64 = (1n << 64n) - 1n;
const utf8 = new TextEncoder();

/** A 64-bit value held as a big integer, refused before it could wrap. */
function encodeUint64(value: bigint): Uint8Array {
  if (value < 0n) throw new Error("vora-amm: varint must be non-negative");
  if (value > MAX_UINT64) throw new Error("vora-amm: pool id does not fit in 64 bits");
  return encodeVarint(value);
}

function stringField(parts: Uint8Array[], field: number, text: string): void {
  if (text !== "") parts.push(lengthDelimited(field, utf8.encode(text)));
}

function encodeCoin(coin: SwapCoin): Uint8Array {
  const parts: Uint8Array[] = [];
  stringField(parts, 1, coin.denom);
  stringField(parts, 2, coin.amount);
  return concatBytes(...parts);
}

/** Fields in field-number order, each written only when it is not its default. */
export function encodeMsgSwap(message: MsgSwap): Uint8Array {
  const parts: Uint8Array[] = [];
  stringField(parts, 1, message.swapper);
  const poolId = BigInt(message.poolId);
  if (poolId !== 0n) parts.push(fieldTag(2, WIRE_VARINT), encodeUint64(poolId));
  const coin = encodeCoin(message.amountIn);
  if (coin.length > 0) parts.push(lengthDelimited(3, coin));
  stringField(parts, 4, message.minAmountOut);
  stringField(parts, 5, message.denomOut);
  return concatBytes(...parts);
}

/** The codec the Cosmos adapter's registry takes for `MsgSwap`. */
export const MsgSwapCodec: CosmosMsgCodec<MsgSwap> = Object.freeze({
  fromPartial(partial: unknown): MsgSwap {
    const p = (partial ?? {}) as MsgSwapPartial;
    return {
      swapper: p.swapper ?? "",
      poolId: BigInt(p.poolId ?? 0),
      amountIn: { denom: p.amountIn?.denom ?? "", amount: p.amountIn?.amount ?? "0" },
      minAmountOut: p.minAmountOut ?? "",
      denomOut: p.denomOut ?? "",
    };
  },
  encode(message: MsgSwap) {
    return { finish: () => encodeMsgSwap(message) };
  },
  decode(): MsgSwap {
    throw new Error("MsgSwap.decode is intentionally not implemented (wallet is encode-only)");
  },
});

/** The message types the VORA chain's Cosmos adapter registers. */
export const VORA_AMM_TYPES: readonly CosmosMsgType[] = Object.freeze([
  Object.freeze([VORA_AMM_MSG_SWAP_TYPE_URL, MsgSwapCodec as CosmosMsgCodec]) as CosmosMsgType,
]);
