// A dApp's EVM JSON-RPC request answered through the host's delegate: account
// and chain queries, signing and sending, and reads through the active chain's
// read client. Answers are plain JSON in the standard JSON-RPC form.
import type { Address, Hex, PublicClient } from "viem";
import type { EvmTransactionRequest, WalletConnectDelegate, WalletConnectRequest } from "./wallet-connect-types";

/** Methods that sign or send for an account. */
const ACCOUNT_METHODS = new Set([
  "personal_sign",
  "eth_sign",
  "eth_signTypedData",
  "eth_signTypedData_v3",
  "eth_signTypedData_v4",
  "eth_sendTransaction",
]);

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** A JSON-RPC quantity: 0x and hex digits without leading zeros. */
const HEX_QUANTITY = /^0x(0|[1-9a-f][0-9a-f]*)$/i;

export interface RouteContext {
  /** The CAIP-10 accounts the request's session was given. */
  sessionAccounts: readonly string[];
}

export async function routeViaDelegate(
  request: WalletConnectRequest,
  delegate: WalletConnectDelegate | null,
  context: RouteContext,
): Promise<unknown> {
  if (!delegate) throw new Error("walletconnect: no delegate bound");
  const { method } = request;
  const params = Array.isArray(request.params) ? (request.params as unknown[]) : [];
  if (ACCOUNT_METHODS.has(method)) assertActiveChain(request, delegate);

  switch (method) {
    case "eth_accounts":
    case "eth_requestAccounts": {
      // An account the session was not given is not named to the dApp.
      const active = await delegate.getActiveEvmAddress();
      return isGranted(active, request, context) ? [active] : [];
    }
    case "eth_chainId":
      return `0x${delegate.chainId().toString(16)}`;
    case "personal_sign": {
      const first = text(params[0]);
      const second = text(params[1]);
      const [message, address] = ADDRESS.test(first) && !ADDRESS.test(second) ? [second, first] : [first, second];
      await assertGranted(address, request, delegate, context);
      return delegate.personalSign(message, address);
    }
    case "eth_sign": {
      const address = text(params[0]);
      await assertGranted(address, request, delegate, context);
      return delegate.personalSign(text(params[1]), address);
    }
    case "eth_signTypedData":
    case "eth_signTypedData_v3":
    case "eth_signTypedData_v4": {
      if (method === "eth_signTypedData_v3") console.warn("walletconnect: eth_signTypedData_v3 is deprecated; routing through v4 path");
      const address = text(params[0]);
      const data = typeof params[1] === "string" ? parseTypedData(params[1]) : params[1];
      // A signature bound to another chain could be replayed there.
      assertRequestChain(method, "domain.chainId", objectParam(objectParam(data).domain).chainId, request);
      await assertGranted(address, request, delegate, context);
      return delegate.signTypedData(data, address);
    }
    case "eth_sendTransaction": {
      const tx = objectParam(params[0]);
      if (typeof tx.to !== "string" || tx.to === "") throw new Error("eth_sendTransaction: missing to");
      assertRequestChain(method, "chainId", tx.chainId, request);
      const from = typeof tx.from === "string" && tx.from !== "" ? tx.from : await delegate.getActiveEvmAddress();
      await assertGranted(from, request, delegate, context);
      return delegate.sendTransaction({ ...tx, from, to: tx.to } as EvmTransactionRequest);
    }
    case "eth_blockNumber":
      return quantity(await client(method, delegate).getBlockNumber());
    case "eth_getBalance":
      return quantity(await client(method, delegate).getBalance({ address: text(params[0]) as Address }));
    case "eth_call": {
      const call = objectParam(params[0]);
      const { data } = await client(method, delegate).call({
        to: call.to as Address | undefined,
        data: (typeof call.data === "string" ? call.data : "0x") as Hex,
        ...(typeof call.from === "string" ? { account: call.from as Address } : {}),
      });
      return data ?? "0x";
    }
    case "eth_estimateGas": {
      const call = objectParam(params[0]);
      const gas = await client(method, delegate).estimateGas({
        to: call.to as Address | undefined,
        ...(typeof call.data === "string" ? { data: call.data as Hex } : {}),
        ...(call.value !== undefined && call.value !== null ? { value: BigInt(call.value as string) } : {}),
        ...(typeof call.from === "string" ? { account: call.from as Address } : {}),
      });
      return quantity(gas);
    }
    case "eth_getTransactionByHash":
      // Asked in the node's own form, which is what the dApp expects back.
      return client(method, delegate).request({ method: "eth_getTransactionByHash", params: [text(params[0]) as Hex] });
    case "eth_getTransactionReceipt": {
      const read = client(method, delegate);
      try {
        return await read.request({ method: "eth_getTransactionReceipt", params: [text(params[0]) as Hex] });
      } catch {
        return null;
      }
    }
    case "wallet_watchAsset":
      return true;
    case "wallet_switchEthereumChain": {
      const wanted = objectParam(params[0]).chainId;
      // Only a quantity text names a chain; "0x1e61zz" or a bare number is refused, never half-read.
      const chainId = wanted === undefined ? "0x0" : wanted;
      if (typeof chainId !== "string" || !HEX_QUANTITY.test(chainId) || BigInt(chainId) !== BigInt(delegate.chainId())) {
        throw new Error(`unsupported chainId: ${given(chainId)}`);
      }
      return null;
    }
    default:
      throw new Error(`Method not supported: ${method}`);
  }
}

/** Signing and sending happen only on the chain the wallet is on. */
function assertActiveChain(request: WalletConnectRequest, delegate: WalletConnectDelegate): void {
  const active = `eip155:${delegate.chainId()}`;
  if (request.chainId !== active) {
    throw new Error(`walletconnect: ${request.method} for chain ${String(request.chainId)} refused; the active chain is ${active}`);
  }
}

/**
 * A chain id inside the request's parameters, when it is there, must name the
 * request's own chain; one that names another chain, or cannot be read, is
 * refused as an invalid parameter.
 */
function assertRequestChain(method: string, field: string, value: unknown, request: WalletConnectRequest): void {
  if (value === undefined || value === null) return;
  const own = /^eip155:([0-9]+)$/.exec(String(request.chainId));
  const named = chainIdValue(value);
  if (own === null || named === null || named !== BigInt(own[1])) {
    throw new Error(`${method}: ${field} ${given(value)} is not the request's chain ${String(request.chainId)}`);
  }
}

/** A chain id as dApps write it: a number, a decimal text or a hex text; null for anything else. */
function chainIdValue(value: unknown): bigint | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value === "string" && (/^0x[0-9a-f]+$/i.test(value) || /^[0-9]+$/.test(value))) return BigInt(value);
  return null;
}

/** What the dApp gave, for an error message: a text as it is, anything else as JSON. */
function given(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The account must be the active one and one the session was given on this chain. */
async function assertGranted(
  address: string,
  request: WalletConnectRequest,
  delegate: WalletConnectDelegate,
  context: RouteContext,
): Promise<void> {
  const active = await delegate.getActiveEvmAddress();
  if (address.toLowerCase() !== active.toLowerCase()) {
    throw new Error(`walletconnect: ${request.method} for ${address} refused; it is not the active account`);
  }
  if (!isGranted(address, request, context)) {
    throw new Error(`walletconnect: ${request.method} for ${address} refused; the session was not given this account`);
  }
}

/** Whether the session was given `address` on the request's chain. */
function isGranted(address: string, request: WalletConnectRequest, context: RouteContext): boolean {
  const wanted = `${request.chainId}:${address}`.toLowerCase();
  return context.sessionAccounts.some((a) => a.toLowerCase() === wanted);
}

function client(method: string, delegate: WalletConnectDelegate): PublicClient {
  const c = delegate.publicClient();
  if (!c) throw new Error(`${method}: no public client`);
  return c;
}

/** A parameter object; anything else (text, a list, null) reads as empty. */
function objectParam(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function quantity(n: bigint): string {
  return `0x${n.toString(16)}`;
}

function parseTypedData(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    throw new Error("walletconnect: typed data is not valid JSON");
  }
}
