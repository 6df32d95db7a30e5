import { describe, expect, it, vi } from "vitest";
import type { PublicClient } from "viem";
import { routeViaDelegate } from "./evm-request-router";
import type { WalletConnectDelegate, WalletConnectRequest } from "./wallet-connect-types";

const ACTIVE = "0x1111111111111111111111111111111111111111";
const OTHER = "0x2222222222222222222222222222222222222222";
const CHAIN = "eip155:7777";
const GRANTED = { sessionAccounts: [`${CHAIN}:${ACTIVE}`] };

function reader() {
  return {
    getBlockNumber: vi.fn(async () => 255n),
    getBalance: vi.fn(async () => 10n ** 18n),
    call: vi.fn(async (): Promise<{ data?: string }> => ({ data: "0xabcd" })),
    estimateGas: vi.fn(async () => 21000n),
    request: vi.fn(async ({ method }: { method: string }): Promise<unknown> => ({ method, status: "0x1" })),
  };
}

function delegate(read: ReturnType<typeof reader> | null = reader()) {
  return {
    getActiveEvmAddress: vi.fn(async () => ACTIVE),
    chainId: vi.fn(() => 7777),
    personalSign: vi.fn(async (message: string, address: string) => `signed ${message} by ${address}`),
    signTypedData: vi.fn(async (_data: unknown, address: string) => `typed by ${address}`),
    sendTransaction: vi.fn(async () => "0xhash"),
    publicClient: vi.fn(() => read as unknown as PublicClient | null),
  } satisfies WalletConnectDelegate;
}

function req(method: string, params: unknown, chainId = CHAIN): WalletConnectRequest {
  return { id: 1, topic: "t", method, params, chainId };
}

describe("answers", () => {
  it.each([
    ["eth_chainId", [], "0x1e61"],
    ["eth_accounts", [], [ACTIVE]],
    ["eth_requestAccounts", "not a list", [ACTIVE]],
    ["eth_blockNumber", [], "0xff"],
    ["eth_getBalance", [ACTIVE, "latest"], "0xde0b6b3a7640000"],
    ["eth_call", [{ to: OTHER }], "0xabcd"],
    ["eth_estimateGas", [{ to: OTHER, value: "0x10" }], "0x5208"],
    ["wallet_watchAsset", [{ type: "ERC20" }], true],
    ["wallet_switchEthereumChain", [{ chainId: "0x1e61" }], null],
    ["wallet_switchEthereumChain", [{ chainId: "0X1E61" }], null],
  ])("%s %j", async (method, params, answer) => {
    expect(await routeViaDelegate(req(method, params), delegate(), GRANTED)).toEqual(answer);
  });

  // The active account is named to the dApp only when the session was given it on the request's chain.
  it.each([
    ["eth_accounts", "given on this chain", [`${CHAIN}:${ACTIVE.toUpperCase().replace("0X", "0x")}`], [ACTIVE]],
    ["eth_accounts", "given on another chain only", [`eip155:1:${ACTIVE}`], []],
    ["eth_requestAccounts", "not given, another account is", [`${CHAIN}:${OTHER}`], []],
    ["eth_accounts", "no session accounts", [], []],
  ])("%s with the active account %s", async (method, _n, sessionAccounts, answer) => {
    expect(await routeViaDelegate(req(method, []), delegate(), { sessionAccounts })).toEqual(answer);
  });

  it("passes the call's fields to the read client", async () => {
    const read = reader();
    await routeViaDelegate(req("eth_call", [{ to: OTHER, from: ACTIVE }]), delegate(read), GRANTED);
    expect(read.call).toHaveBeenCalledWith({ to: OTHER, data: "0x", account: ACTIVE });
    await routeViaDelegate(req("eth_estimateGas", [{ to: OTHER, data: "0x12", value: "100", from: ACTIVE }]), delegate(read), GRANTED);
    expect(read.estimateGas).toHaveBeenCalledWith({ to: OTHER, data: "0x12", value: 100n, account: ACTIVE });
    read.call.mockResolvedValueOnce({});
    expect(await routeViaDelegate(req("eth_call", [{ to: OTHER }]), delegate(read), GRANTED)).toBe("0x");
  });

  it("reads transactions and receipts in the node's own form; an unreadable receipt is null", async () => {
    const read = reader();
    expect(await routeViaDelegate(req("eth_getTransactionReceipt", ["0xaa"]), delegate(read), GRANTED)).toEqual({
      method: "eth_getTransactionReceipt",
      status: "0x1",
    });
    expect(read.request).toHaveBeenCalledWith({ method: "eth_getTransactionReceipt", params: ["0xaa"] });
    expect(await routeViaDelegate(req("eth_getTransactionByHash", ["0xbb"]), delegate(read), GRANTED)).toMatchObject({
      method: "eth_getTransactionByHash",
    });
    read.request.mockRejectedValueOnce(new Error("node down"));
    expect(await routeViaDelegate(req("eth_getTransactionReceipt", ["0xaa"]), delegate(read), GRANTED)).toBeNull();
  });
});

describe("signing", () => {
  it.each([
    ["message first", ["0x68656c6c6f", ACTIVE]],
    ["address first", [ACTIVE, "0x68656c6c6f"]],
  ])("personal_sign with the %s signs the message, not the address", async (_n, params) => {
    const d = delegate();
    expect(await routeViaDelegate(req("personal_sign", params), d, GRANTED)).toBe(`signed 0x68656c6c6f by ${ACTIVE}`);
  });

  it("personal_sign of a message that looks like an address keeps the given order", async () => {
    const d = delegate();
    await routeViaDelegate(req("personal_sign", [OTHER, ACTIVE]), d, GRANTED);
    expect(d.personalSign).toHaveBeenCalledWith(OTHER, ACTIVE);
  });

  it("eth_sign takes the address first and compares it without regard to case", async () => {
    const d = delegate();
    await routeViaDelegate(req("eth_sign", [ACTIVE.toUpperCase().replace("0X", "0x"), "0x01"]), d, GRANTED);
    expect(d.personalSign).toHaveBeenCalledWith("0x01", ACTIVE.toUpperCase().replace("0X", "0x"));
  });

  it("typed data given as text is parsed; v3 warns without showing the request", async () => {
    const d = delegate();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      await routeViaDelegate(req("eth_signTypedData_v3", [ACTIVE, '{"primaryType":"Mail","secret":"s3"}']), d, GRANTED);
      expect(d.signTypedData).toHaveBeenCalledWith({ primaryType: "Mail", secret: "s3" }, ACTIVE);
      expect(warn).toHaveBeenCalledWith("walletconnect: eth_signTypedData_v3 is deprecated; routing through v4 path");
      expect(JSON.stringify(warn.mock.calls)).not.toContain("s3");
      await routeViaDelegate(req("eth_signTypedData_v4", [ACTIVE, { primaryType: "X" }]), d, GRANTED);
      expect(d.signTypedData).toHaveBeenLastCalledWith({ primaryType: "X" }, ACTIVE);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it("sends from the active account when the transaction names none", async () => {
    const d = delegate();
    expect(await routeViaDelegate(req("eth_sendTransaction", [{ to: OTHER, value: "0x1" }]), d, GRANTED)).toBe("0xhash");
    expect(d.sendTransaction).toHaveBeenCalledWith({ to: OTHER, value: "0x1", from: ACTIVE });
  });
});

describe("refusals", () => {
  it.each([
    ["eth_sendTransaction", [{ value: "0x1" }], "eth_sendTransaction: missing to"],
    // A first parameter that is not an object reads as empty.
    ["eth_sendTransaction", ["0x1234"], "eth_sendTransaction: missing to"],
    ["eth_sendTransaction", [null], "eth_sendTransaction: missing to"],
    ["eth_sendTransaction", [[OTHER]], "eth_sendTransaction: missing to"],
    ["wallet_switchEthereumChain", [{ chainId: "0x1" }], "unsupported chainId: 0x1"],
    ["wallet_switchEthereumChain", ["0x1e61"], "unsupported chainId: 0x0"],
    // Only a hex quantity text names a chain: nothing is half-read or taken as 0.
    ["wallet_switchEthereumChain", [{ chainId: "0x1e61zz" }], "unsupported chainId: 0x1e61zz"],
    ["wallet_switchEthereumChain", [{ chainId: 7777 }], "unsupported chainId: 7777"],
    ["wallet_switchEthereumChain", [{ chainId: "7777" }], "unsupported chainId: 7777"],
    ["wallet_switchEthereumChain", [{ chainId: "0x01e61" }], "unsupported chainId: 0x01e61"],
    ["wallet_switchEthereumChain", [{ chainId: " 0x1e61" }], "unsupported chainId:  0x1e61"],
    ["wallet_switchEthereumChain", [{ chainId: null }], "unsupported chainId: null"],
    ["eth_subscribe", [], "Method not supported: eth_subscribe"],
    ["eth_signTypedData_v4", [ACTIVE, "{not json"], "walletconnect: typed data is not valid JSON"],
  ])("%s %j fails with %s", async (method, params, message) => {
    await expect(routeViaDelegate(req(method, params), delegate(), GRANTED)).rejects.toThrow(message);
  });

  it.each(["eth_blockNumber", "eth_getBalance", "eth_call", "eth_estimateGas", "eth_getTransactionByHash", "eth_getTransactionReceipt"])(
    "%s without a read client",
    async (method) => {
      await expect(routeViaDelegate(req(method, [{}]), delegate(null), GRANTED)).rejects.toThrow(`${method}: no public client`);
    },
  );

  it("without a delegate", async () => {
    await expect(routeViaDelegate(req("eth_chainId", []), null, GRANTED)).rejects.toThrow("walletconnect: no delegate bound");
  });

  const signing: [string, unknown[]][] = [
    ["personal_sign", ["0x68", OTHER]],
    ["eth_sign", [OTHER, "0x68"]],
    ["eth_signTypedData", [OTHER, {}]],
    ["eth_signTypedData_v4", [OTHER, "{}"]],
    ["eth_sendTransaction", [{ from: OTHER, to: ACTIVE }]],
  ];

  it.each(signing)("%s for an account other than the active one never reaches the delegate", async (method, params) => {
    const d = delegate();
    await expect(routeViaDelegate(req(method, params), d, GRANTED)).rejects.toThrow(/not the active account/);
    expect(d.personalSign).not.toHaveBeenCalled();
    expect(d.signTypedData).not.toHaveBeenCalled();
    expect(d.sendTransaction).not.toHaveBeenCalled();
  });

  it.each(signing)("%s on a chain other than the active one never reaches the delegate", async (method, params) => {
    const d = delegate();
    const withActive = JSON.parse(JSON.stringify(params).replaceAll(OTHER, ACTIVE)) as unknown[];
    await expect(routeViaDelegate(req(method, withActive, "eip155:1"), d, GRANTED)).rejects.toThrow(
      /for chain eip155:1 refused; the active chain is eip155:7777/,
    );
    expect(d.getActiveEvmAddress).not.toHaveBeenCalled();
  });

  it("refuses an active account that the session was not given on this chain", async () => {
    const d = delegate();
    const elsewhere = { sessionAccounts: [`eip155:1:${ACTIVE}`] };
    await expect(routeViaDelegate(req("eth_sendTransaction", [{ to: OTHER }]), d, elsewhere)).rejects.toThrow(
      /session was not given this account/,
    );
    await expect(routeViaDelegate(req("personal_sign", ["0x68", ACTIVE]), d, { sessionAccounts: [] })).rejects.toThrow(
      /session was not given this account/,
    );
    expect(d.sendTransaction).not.toHaveBeenCalled();
    expect(d.personalSign).not.toHaveBeenCalled();
  });
});

describe("chain ids inside the parameters", () => {
  const typed = (chainId?: unknown) => ({ primaryType: "Mail", domain: { name: "Mail", ...(chainId === undefined ? {} : { chainId }) }, message: {} });

  it.each([
    ["eth_signTypedData_v4", [ACTIVE, typed(1)], "domain.chainId 1"],
    ["eth_signTypedData_v4", [ACTIVE, JSON.stringify(typed("0x1"))], "domain.chainId 0x1"],
    ["eth_signTypedData", [ACTIVE, typed("1")], "domain.chainId 1"],
    ["eth_signTypedData_v4", [ACTIVE, typed("0x1e61zz")], "domain.chainId 0x1e61zz"],
    ["eth_signTypedData_v4", [ACTIVE, typed(7777.5)], "domain.chainId 7777.5"],
    ["eth_sendTransaction", [{ to: OTHER, chainId: "0x1" }], "chainId 0x1"],
    ["eth_sendTransaction", [{ to: OTHER, chainId: 1 }], "chainId 1"],
    ["eth_sendTransaction", [{ to: OTHER, chainId: { id: 7777 } }], 'chainId {"id":7777}'],
  ])("%s naming another chain or none readable (%j) is refused before the delegate", async (method, params, named) => {
    const d = delegate();
    await expect(routeViaDelegate(req(method, params), d, GRANTED)).rejects.toThrow(`${method}: ${named} is not the request's chain eip155:7777`);
    expect(d.signTypedData).not.toHaveBeenCalled();
    expect(d.sendTransaction).not.toHaveBeenCalled();
  });

  it.each([
    ["eth_signTypedData_v4", [ACTIVE, typed(7777)]],
    ["eth_signTypedData_v4", [ACTIVE, JSON.stringify(typed("0x1e61"))]],
    ["eth_signTypedData_v4", [ACTIVE, typed("7777")]],
    ["eth_signTypedData_v4", [ACTIVE, typed()]],
    ["eth_sendTransaction", [{ to: OTHER, chainId: "0x1e61" }]],
    ["eth_sendTransaction", [{ to: OTHER, chainId: 7777 }]],
  ])("%s on the request's own chain (%j) goes through", async (method, params) => {
    const d = delegate();
    await routeViaDelegate(req(method, params), d, GRANTED);
    expect(d.signTypedData.mock.calls.length + d.sendTransaction.mock.calls.length).toBe(1);
  });
});
