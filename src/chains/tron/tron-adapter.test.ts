import { describe, expect, it } from "vitest";
import { TronAdapter, type TronUnsignedTransfer } from "./tron-adapter";
import { TRON_FULL_HOSTS } from "../config";

const USDT = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
const SENDER = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";

describe("construction", () => {
  it("defaults to mainnet on its public host with no key", () => {
    const a = new TronAdapter();
    expect([a.id, a.displayName, a.curve, a.coinType, a.network]).toEqual(["tron:mainnet", "TRON", "secp256k1", 195, "mainnet"]);
    expect([a.fullHost, a.tokenApiUrl]).toEqual([TRON_FULL_HOSTS.mainnet, TRON_FULL_HOSTS.mainnet]);
    expect([a.apiKey, a.maxTokens, a.fetchLabels, a.timeoutMs, a.feeLimitSun]).toEqual([undefined, 20, false, 8000, 100_000_000]);
    expect(a.tron).toBeUndefined();
  });

  it.each([
    [{ network: "nile" }, "tron:nile", "TRON nile"],
    [{ network: "shasta" }, "tron:shasta", "TRON shasta"],
    [{ network: "private", fullHost: "http://node" }, "tron:private", "TRON private"],
  ])("%j", (options, id, displayName) => {
    const a = new TronAdapter(options);
    expect([a.id, a.displayName]).toEqual([id, displayName]);
  });

  it.each([[{ network: "private" }], [{ network: "toString" }]])("needs fullHost for an unknown network %j", (options) => {
    expect(() => new TronAdapter(options)).toThrow(/^tron: network ".+" has no default host; give fullHost$/);
  });

  it.each([
    [undefined, 20],
    [0, 20],
    [-3, 20],
    [Number.NaN, 20],
    [7.9, 7],
  ])("maxTokens %s gives %s", (maxTokens, expected) => {
    expect(new TronAdapter({ maxTokens }).maxTokens).toBe(expected);
  });

  it("strips trailing slashes of the listing base and reads labels only for true", () => {
    const a = new TronAdapter({ fullHost: "http://node/", tokenApiUrl: "http://list//", fetchLabels: "yes" as never });
    expect([a.fullHost, a.tokenApiUrl, a.fetchLabels]).toEqual(["http://node/", "http://list", false]);
    expect(new TronAdapter({ fullHost: "http://node///" }).tokenApiUrl).toBe("http://node");
  });

  it("keeps the API key out of the adapter's enumerable fields", () => {
    const a = new TronAdapter({ apiKey: "k-123" });
    expect(a.apiKey).toBe("k-123");
    expect(Object.values(a)).not.toContain("k-123");
    expect(JSON.stringify(a)).not.toContain("k-123");
  });

  it.each([
    [0, 0, "m/44'/195'/0'/0/0"],
    [2, 5, "m/44'/195'/2'/0/5"],
  ])("derivationPath(%s, %s) = %s", (account, index, path) => {
    expect(new TronAdapter().derivationPath(account, index)).toBe(path);
  });
});

describe("transfer checks before any request", () => {
  const a = new TronAdapter({ fullHost: "http://127.0.0.1:1" });
  const ctx = { sender: SENDER, signer: { curve: "secp256k1" as const, publicKey: async () => new Uint8Array(33), sign: async () => new Uint8Array(65) } };
  it.each([
    [{ amount: -1n }, "tron sun: must be >= 0"],
    [{ amount: 2n ** 53n }, "tron sun: 9007199254740992 exceeds the largest exactly representable integer 9007199254740991"],
    [{ amount: 0n, asset: USDT }, "tron trc20: amount must be > 0"],
    [{ amount: 1n, asset: "   " }, "tron: asset address has unknown format:    "],
    [{ amount: 1n, asset: USDT, to: "0x1234" }, "tron: to address has unknown format: 0x1234"],
  ])("%# fails with %s", async (intent, message) => {
    await expect(a.buildTransfer({ to: SENDER, ...intent }, ctx)).rejects.toThrow(message);
  });

  it("checks the sender of a token transfer too", async () => {
    await expect(a.buildTransfer({ to: USDT, amount: 1n, asset: USDT }, { ...ctx, sender: "" })).rejects.toThrow("tron: sender address is empty");
  });
});

describe("signing", () => {
  const a = new TronAdapter();
  const txID = "ab".repeat(32);
  const unsigned = (): TronUnsignedTransfer => ({ tx: { txID, raw_data: { keep: true } } });

  it("asks for the txID's 32 bytes, prehashed", async () => {
    const [request, ...rest] = await a.signRequests(unsigned());
    expect(rest).toEqual([]);
    expect(request.prehashed).toBe(true);
    expect(Buffer.from(request.message).toString("hex")).toBe(txID);
  });

  it.each([[{ tx: {} }], [{ tx: { txID: "ab".repeat(31) } }], [{ tx: { txID: "zz".repeat(32) } }], [{}]])("refuses a malformed txID %#", async (u) => {
    await expect(a.signRequests(u as never)).rejects.toThrow("tron: malformed unsigned tx (missing/bad txID)");
  });

  const sig = (v: number) => Uint8Array.from([...new Array(64).fill(0x11), v]);
  it.each([
    [0, "1b"],
    [1, "1c"],
    [27, "1b"],
    [28, "1c"],
  ])("writes recovery byte %s as %s, on the same transaction object", async (v, last) => {
    const u = unsigned();
    const signature = sig(v);
    const signed = await a.applySignatures(u, [signature]);
    expect(signed.txid).toBe(txID);
    expect(signed.tx).toBe(u.tx);
    expect(u.tx.signature).toEqual(["11".repeat(64) + last]);
    expect(u.tx.raw_data).toEqual({ keep: true });
    expect(signature[64]).toBe(v);
  });

  it.each([
    [[], "tron: expected 1 signature, got 0"],
    [[sig(0), sig(0)], "tron: expected 1 signature, got 2"],
    [[new Uint8Array(64)], "tron: secp256k1 signature must be 65 bytes (r||s||v), got 64"],
    [[sig(2)], "tron: signature recovery byte must be 0|1|27|28, got 2"],
  ])("refuses %#", async (sigs, message) => {
    await expect(a.applySignatures(unsigned(), sigs)).rejects.toThrow(message);
  });
});
