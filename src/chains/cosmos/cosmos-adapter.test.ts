import { describe, expect, it } from "vitest";
import { bech32, hex } from "@scure/base";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { Secp256k1HdWallet } from "@cosmjs/amino";
import { TxRaw } from "cosmjs-types/cosmos/tx/v1beta1/tx";
import { mnemonicToAccount } from "viem/accounts";
import { Wallet } from "../../keys";
import { CosmosAdapter, type CosmosTxDraft } from "./cosmos-adapter";
import { DENOM_PATTERN } from "./denoms";
import { encodeTxRaw, encodeVarint } from "./tx-raw";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const wallet = Wallet.fromMnemonic({ mnemonic: ABANDON });
// Nothing listens here: a test that reaches the network fails loudly.
const DEAD_RPC = "http://127.0.0.1:1";
const vora = (extra: Partial<ConstructorParameters<typeof CosmosAdapter>[0]> = {}) =>
  new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: DEAD_RPC, denom: "udvr", defaultFee: 0, ...extra });

describe("varints and the raw transaction", () => {
  it.each([
    [0, "00"],
    [33, "21"],
    [127, "7f"],
    [128, "8001"],
    [300, "ac02"],
    [2 ** 32, "8080808010"],
    [2n ** 63n, "80808080808080808001"],
  ])("encodeVarint(%s) = %s", (n, bytes) => {
    expect(hex.encode(encodeVarint(n))).toBe(bytes);
  });

  it("refuses negative values", () => {
    expect(() => encodeVarint(-1)).toThrow("cosmos: varint must be non-negative");
    expect(() => encodeVarint(-1n)).toThrow("cosmos: varint must be non-negative");
  });

  it("writes body, auth info and each signature as length-delimited fields", () => {
    const body = new Uint8Array(300).fill(7);
    const auth = Uint8Array.of(1, 2, 3);
    const sigs = [new Uint8Array(64).fill(9), new Uint8Array(64).fill(8)];
    const raw = encodeTxRaw(body, auth, sigs);
    expect(hex.encode(raw.subarray(0, 3))).toBe("0aac02");
    expect(hex.encode(raw.subarray(303, 308))).toBe("1203010203");
    expect(hex.encode(raw.subarray(308, 310))).toBe("1a40");
    const decoded = TxRaw.decode(raw);
    expect(decoded.bodyBytes).toEqual(body);
    expect(decoded.authInfoBytes).toEqual(auth);
    expect(decoded.signatures).toEqual(sigs);
  });

  it("writes empty body and auth info fields too", () => {
    expect(hex.encode(encodeTxRaw(new Uint8Array(), new Uint8Array(), []))).toBe("0a001200");
  });
});

describe("configuration and the denom table", () => {
  it("takes its fields from the options, with defaults", () => {
    const a = new CosmosAdapter({ chainId: "testhub-1", bech32Prefix: "test", rpcUrl: DEAD_RPC, denom: "utest" });
    expect([a.id, a.displayName, a.curve, a.coinType, a.decimals, a.defaultGas, a.defaultFee, a.evmAddressing]).toEqual([
      "cosmos:testhub-1",
      "testhub-1",
      "secp256k1",
      118,
      6,
      200000,
      5000n,
      false,
    ]);
    expect(a.derivationPath()).toBe("m/44'/118'/0'/0/0");
    expect(new CosmosAdapter({ chainId: "x", bech32Prefix: "x", rpcUrl: DEAD_RPC, denom: "ux", coinType: 60 }).derivationPath(2, 5)).toBe(
      "m/44'/60'/2'/0/5",
    );
    // Without built-in entries the native denom stands for itself.
    expect(a.knownDenoms()).toEqual(["utest"]);
    expect(a.denomMeta.get("utest")).toEqual({ symbol: "utest", name: "utest", decimals: 6, source: "cosmos:adapter-config" });
  });

  it("lists the VORA denoms with the built-in provenance", () => {
    const a = vora();
    expect(a.knownDenoms()).toEqual(["udvr", "ubtc", "uusdt", "ueth"]);
    expect(a.denomMeta.get("udvr")).toEqual({ symbol: "DVR", name: "Dovrel", decimals: 6, source: "cosmos:builtin-denom-table" });
    expect(a.denomMeta.get("ubtc")?.decimals).toBe(8);
  });

  it("adds denomMetadata entries, replacing in place and skipping bad decimals", () => {
    const a = vora({
      denomMetadata: {
        ubtc: { symbol: "vBTC", decimals: 8 },
        "ibc/ABCDEF": { symbol: "ATOM", name: "Cosmos Hub", decimals: 6 },
        ubad: { symbol: "BAD", decimals: 1.5 },
        uneg: { symbol: "NEG", decimals: -1 },
      },
    });
    expect(a.knownDenoms()).toEqual(["udvr", "ubtc", "uusdt", "ueth", "ibc/ABCDEF"]);
    expect(a.denomMeta.get("ubtc")).toEqual({ symbol: "vBTC", decimals: 8, source: "cosmos:denomMetadata-option" });
  });

  it("refuses a missing required option", () => {
    expect(() => new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: "", denom: "udvr" })).toThrow(
      "cosmos: option rpcUrl is required",
    );
  });

  it.each([
    ["ubtc", true],
    ["ibc/27394FB092D2ECCD56123C74F36E4C1F926001CEADA9CA97EA622B25F41E5EB2", true],
    ["factory/vora1abc/sub.token_x-y:z", true],
    ["ab", false],
    ["1abc", false],
    ["u btc", false],
    ["a".repeat(128), true],
    ["a".repeat(129), false],
  ])("DENOM_PATTERN %s → %s", (denom, ok) => {
    expect(DENOM_PATTERN.test(denom)).toBe(ok);
  });
});

describe("addresses", () => {
  it("derives the same address as the Cosmos SDK client's own wallet", async () => {
    const [expected] = await (await Secp256k1HdWallet.fromMnemonic(ABANDON, { prefix: "vora" })).getAccounts();
    const account = wallet.account(vora());
    expect(account.address).toBe(expected.address);
    expect(account.derivationPath).toBe("m/44'/118'/0'/0/0");
  });

  it("takes the key in 33, 64 or 65 bytes", () => {
    const a = vora();
    const full = secp256k1.getPublicKey(Uint8Array.from({ length: 32 }, (_, i) => i + 1), false);
    const address = a.pubkeyToAddress(full);
    expect(a.pubkeyToAddress(full.subarray(1))).toBe(address);
    expect(a.pubkeyToAddress(secp256k1.Point.fromBytes(full).toBytes(true))).toBe(address);
    expect(() => a.pubkeyToAddress(new Uint8Array(32))).toThrow("secp256k1: bad pubkey length=32");
  });

  it("with EVM-style addressing carries the Ethereum account id", () => {
    const a = vora({ evmAddressing: true, coinType: 60 });
    const account = wallet.account(a);
    const { prefix, words } = bech32.decode(account.address as `${string}1${string}`);
    expect(prefix).toBe("vora");
    expect("0x" + hex.encode(bech32.fromWords(words))).toBe(mnemonicToAccount(ABANDON).address.toLowerCase());
  });
});

describe("input checks before any network call", () => {
  const owner = wallet.account(vora()).address;

  it.each([
    ["ab", '"ab"'],
    ["  ", '"  "'],
    ["bad denom", '"bad denom"'],
  ])("readToken(%j) is refused", async (id, shown) => {
    await expect(vora().readToken(id, owner)).rejects.toThrow(`cosmos: token id must be a denom (e.g. 'ubtc', 'ibc/...'), got ${shown}`);
  });

  it("buildTransfer refuses a malformed asset, quoting it untrimmed", async () => {
    const { signer } = wallet.account(vora());
    await expect(vora().buildTransfer({ to: owner, amount: 1n, asset: " u$d " }, { sender: owner, signer })).rejects.toThrow(
      `cosmos: intent.asset must be a denom (e.g. 'ubtc', 'ibc/...'), got " u$d "`,
    );
  });

  it.each([
    [{ to: "cosmos1qypqxpq9qcrsszg2pvxq6rs0zqg3yyc5lzv7xu", amount: 1n }, "cosmos: intent.to must be a vora address"],
    [{ to: "not-an-address", amount: 1n }, "cosmos: intent.to must be a vora address"],
    [{ to: owner, amount: 0n }, "cosmos: intent.amount must be a positive integer"],
  ])("buildTransfer refuses %o", async (intent, message) => {
    const { signer } = wallet.account(vora());
    await expect(vora().buildTransfer(intent, { sender: owner, signer })).rejects.toThrow(message);
  });

  it("buildTx needs at least one message", async () => {
    const { signer } = wallet.account(vora());
    await expect(vora().buildTx([], { sender: owner, signer })).rejects.toThrow("cosmos: buildTx requires at least one message");
  });
});

describe("applySignatures", () => {
  const n = secp256k1.Point.CURVE().n;
  const draft = { bodyBytes: Uint8Array.of(1), authInfoBytes: Uint8Array.of(2) } as CosmosTxDraft;
  const r = new Uint8Array(32).fill(0x11);
  const sig = (s: bigint, extra: number[] = []) => Uint8Array.from([...r, ...hex.decode(s.toString(16).padStart(64, "0")), ...extra]);
  const sigOf = async (signature: Uint8Array) => TxRaw.decode((await vora().applySignatures(draft, [signature])).txBytes).signatures[0];

  it("turns a high S into n − S and drops the recovery byte", async () => {
    expect(await sigOf(sig(n - 5n, [1]))).toEqual(sig(5n));
  });

  it("passes a 64-byte low-S signature unchanged", async () => {
    expect(await sigOf(sig(12345n))).toEqual(sig(12345n));
  });

  it("gives the SHA-256 of the raw transaction in upper-case hex", async () => {
    const signed = await vora().applySignatures(draft, [sig(7n)]);
    expect(signed.hash).toMatch(/^[0-9A-F]{64}$/);
    expect(signed.hash).toBe(hex.encode((await import("@noble/hashes/sha2.js")).sha256(signed.txBytes)).toUpperCase());
  });

  it.each([
    [[], "cosmos: expected 1 signature, got 0"],
    [[new Uint8Array(64), new Uint8Array(64)], "cosmos: expected 1 signature, got 2"],
    [[new Uint8Array(63)], "cosmos: signature must be 64 or 65 bytes, got 63"],
    [[new Uint8Array(66)], "cosmos: signature must be 64 or 65 bytes, got 66"],
  ])("refuses %#", async (signatures, message) => {
    await expect(vora().applySignatures(draft, signatures)).rejects.toThrow(message);
  });
});
