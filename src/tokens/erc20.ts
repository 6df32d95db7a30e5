// The ERC-20 reader: contract reads over any object that carries an EVM
// JSON-RPC client in its `client` field, and the transfer call data.
import { decodeFunctionResult, encodeFunctionData, type PublicClient } from "viem";
import { sanitizeLabel } from "../shared/labels";
import type { TransferIntent } from "../chains/adapter";
import { checksumEvmAddress, parseEvmAddress } from "../chains/evm/evm-address";

export const ERC20_ABI = [
  {
    type: "function",
    name: "balanceOf",
    stateMutability: "view",
    inputs: [{ name: "owner", type: "address" }],
    outputs: [{ name: "balance", type: "uint256" }],
  },
  { type: "function", name: "decimals", stateMutability: "view", inputs: [], outputs: [{ name: "", type: "uint8" }] },
  { type: "function", name: "symbol", stateMutability: "view", inputs: [], outputs: [{ name: "", type: "string" }] },
  { type: "function", name: "name", stateMutability: "view", inputs: [], outputs: [{ name: "", type: "string" }] },
  {
    type: "function",
    name: "transfer",
    stateMutability: "nonpayable",
    inputs: [
      { name: "to", type: "address" },
      { name: "amount", type: "uint256" },
    ],
    outputs: [{ name: "", type: "bool" }],
  },
] as const;

/** What the reader needs of a client: contract reads (eth_call at the latest block). */
export interface Erc20Client {
  readContract: PublicClient["readContract"];
}

/** Anything that carries an EVM client, in practice an `EvmAdapter`. */
export interface Erc20Host {
  readonly client: Erc20Client;
}

function toUint256(amount: bigint | number): bigint {
  if (typeof amount === "number" && !Number.isSafeInteger(amount)) throw new Error(`evm: amount must be a non-negative integer, got ${amount}`);
  const value = BigInt(amount);
  if (value < 0n || value >= 1n << 256n) throw new Error(`evm: amount out of range for uint256: ${value}`);
  return value;
}

/** Call data of `transfer(to, amount)`; a mixed-case `to` must carry a valid EIP-55 checksum. */
export function encodeErc20Transfer(to: string, amount: bigint | number): `0x${string}` {
  return encodeFunctionData({
    abi: ERC20_ABI,
    functionName: "transfer",
    args: [parseEvmAddress(to, "recipient"), toUint256(amount)],
  });
}

/** The return data of a `balanceOf` call as a number of base units. */
export function decodeBalanceOf(data: `0x${string}` | string): bigint {
  return decodeFunctionResult({ abi: ERC20_ABI, functionName: "balanceOf", data: data as `0x${string}` });
}

export class Erc20 {
  readonly #client: Erc20Client;

  constructor(host: Erc20Host) {
    this.#client = host.client;
  }

  async balanceOf(token: string, owner: string): Promise<bigint> {
    return this.#client.readContract({
      address: checksumEvmAddress(token, "token"),
      abi: ERC20_ABI,
      functionName: "balanceOf",
      args: [checksumEvmAddress(owner, "owner")],
    });
  }

  async decimals(token: string): Promise<number> {
    const value = await this.#client.readContract({ address: checksumEvmAddress(token, "token"), abi: ERC20_ABI, functionName: "decimals" });
    return Number(value);
  }

  /**
   * The contract's symbol, cleaned like every label (control and format
   * characters dropped, trimmed, at most 64 characters); empty when nothing
   * is left, so the caller picks its own stand-in.
   */
  async symbol(token: string): Promise<string> {
    const text = await this.#client.readContract({ address: checksumEvmAddress(token, "token"), abi: ERC20_ABI, functionName: "symbol" });
    return sanitizeLabel(text) ?? "";
  }

  /** The contract's name, cleaned like `symbol`. */
  async name(token: string): Promise<string> {
    const text = await this.#client.readContract({ address: checksumEvmAddress(token, "token"), abi: ERC20_ABI, functionName: "name" });
    return sanitizeLabel(text) ?? "";
  }

  /** The contract call that moves `amount` of the token to `to`; no network call. */
  transfer(token: string, to: string, amount: bigint | number): TransferIntent {
    return { to: token, amount: 0n, asset: "erc20", data: encodeErc20Transfer(to, amount) };
  }
}
