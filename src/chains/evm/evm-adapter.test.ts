import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { parseTransaction, recoverTransactionAddress, type Hex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { SoftSigner } from "../../keys/soft-signer";
import { EvmAdapter, type EvmUnsignedTransfer } from "./evm-adapter";
import { QEL_CHAIN } from "./evm-chains";

// Never contacted: every case here fails or finishes before the network.
const OFFLINE = "http://127.0.0.1:9/";
const KEY = hexToBytes("4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318");
const ADDRESS = privateKeyToAddress("0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318");

function adapter(extra: Partial<ConstructorParameters<typeof EvmAdapter>[0]> = {}) {
  return new EvmAdapter({ chain: QEL_CHAIN, rpcUrl: OFFLINE, ...extra });
}

describe("EvmAdapter: identity and keys", () => {
  it("carries the chain's id and name and makes its path from the coin type", () => {
    const a = adapter();
    expect([a.id, a.displayName, a.curve, a.coinType, a.feeMode, a.maxTokenScanCalls]).toEqual(["evm:7777", "QEL", "secp256k1", 60, "auto", 512]);
    expect(a.derivationPath()).toBe("m/44'/60'/0'/0/0");
    expect(a.derivationPath(1, 2)).toBe("m/44'/60'/1'/0/2");
    expect(adapter({ coinType: 61 }).derivationPath(1, 2)).toBe("m/44'/61'/1'/0/2");
  });

  it("refuses a chain without any endpoint", () => {
    const chain = { ...QEL_CHAIN, name: "Bare", rpcUrls: { default: { http: [] } } };
    expect(() => new EvmAdapter({ chain })).toThrow("evm: no rpcUrl for Bare");
    expect(new EvmAdapter({ chain, rpcUrl: OFFLINE }).id).toBe("evm:7777");
  });

  it("gives the same checksummed address for the key in 33, 64 and 65 bytes", () => {
    const a = adapter();
    const full = secp256k1.getPublicKey(KEY, false);
    const forms = [secp256k1.getPublicKey(KEY, true), full.subarray(1), full];
    for (const key of forms) expect(a.pubkeyToAddress(key)).toBe(ADDRESS);
    expect(() => a.pubkeyToAddress(new Uint8Array(32))).toThrow("secp256k1: bad pubkey length=32");
  });
});

describe("EvmAdapter: intents refused before any request", () => {
  const ctx = { sender: ADDRESS, signer: new SoftSigner({ curve: "secp256k1", privateKey: KEY }) };
  const to = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
  it.each([
    ["asset marker without data", { to, amount: 1n, asset: "erc20" }, "evm: asset 이 컨트랙트 주소 형식이 아니다: erc20"],
    ["asset of one blank", { to, amount: 1n, asset: " " }, "evm: asset 이 컨트랙트 주소 형식이 아니다:  "],
    ["asset with 39 hex digits", { to, amount: 1n, asset: `0x${"a".repeat(39)}` }, "evm: asset 이 컨트랙트 주소 형식이 아니다"],
    ["recipient that is no address", { to: "bob", amount: 1n }, "evm: invalid recipient"],
    ["mixed-case recipient with a wrong checksum", { to: to.replace("C51812", "c51812"), amount: 1n }, "evm: recipient has a bad EIP-55 checksum"],
    ["negative amount", { to, amount: -1n }, "evm: amount must be a non-negative integer"],
    ["odd call data", { to, amount: 0n, data: "0x123" }, "evm: call data must be 0x followed by whole hex bytes"],
  ])("%s", async (_name, intent, message) => {
    await expect(adapter().buildTransfer(intent, ctx)).rejects.toThrow(message);
  });
});

describe("EvmAdapter: signing", () => {
  const signer = new SoftSigner({ curve: "secp256k1", privateKey: KEY });
  const base = { chainId: 7777, nonce: 3n, to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8", value: 10n ** 15n, gas: 21000n };
  const eip1559: EvmUnsignedTransfer = { type: "eip1559", ...base, maxFeePerGas: 3_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n };
  const legacy: EvmUnsignedTransfer = { type: "legacy", ...base, gasPrice: 2_000_000_000n, data: "0xdeadbeef" };

  it.each([
    ["eip1559", eip1559],
    ["legacy", legacy],
  ])("a %s transaction signed through the one request recovers to the signer", async (_type, tx) => {
    const a = adapter();
    const requests = await a.signRequests(tx);
    expect(requests).toHaveLength(1);
    expect(requests[0].prehashed).toBe(true);
    expect(requests[0].message).toHaveLength(32);
    const signed = await a.applySignatures(tx, [await signer.sign(requests[0].message)]);
    expect(await recoverTransactionAddress({ serializedTransaction: signed.raw as never })).toBe(ADDRESS);
    const parsed = parseTransaction(signed.raw as Hex);
    expect(parsed.type).toBe(tx.type);
    expect(parsed.nonce).toBe(3);
    expect(parsed.chainId).toBe(7777);
    expect(parsed.accessList ?? []).toEqual([]);
    if (tx.type === "legacy") {
      expect(parsed.data).toBe("0xdeadbeef");
      expect(parsed.v === 7777n * 2n + 35n || parsed.v === 7777n * 2n + 36n).toBe(true);
    }
  });

  it("takes recovery bytes 27 and 28 as parity 0 and 1", async () => {
    const a = adapter();
    const [req] = await a.signRequests(legacy);
    const sig = await signer.sign(req.message);
    const shifted = Uint8Array.from(sig);
    shifted[64] += 27;
    expect(await a.applySignatures(legacy, [shifted])).toEqual(await a.applySignatures(legacy, [sig]));
  });

  it.each([
    ["two signatures", [new Uint8Array(65), new Uint8Array(65)], "evm: expected 1 signature, got 2"],
    ["none", [], "evm: expected 1 signature, got 0"],
    ["64 bytes", [new Uint8Array(64)], "evm: signature must be 65 bytes, got 64"],
    ["recovery byte 5", [Uint8Array.from({ length: 65 }, (_, i) => (i === 64 ? 5 : 1))], "evm: signature recovery byte must be 0, 1, 27 or 28, got 5"],
  ])("refuses %s", async (_name, sigs, message) => {
    await expect(adapter().applySignatures(eip1559, sigs)).rejects.toThrow(message);
  });

  it("hash is the Keccak-256 of raw", async () => {
    const a = adapter();
    const [req] = await a.signRequests(eip1559);
    const signed = await a.applySignatures(eip1559, [await signer.sign(req.message)]);
    const { keccak256 } = await import("viem");
    expect(signed.hash).toBe(keccak256(signed.raw as Hex));
  });
});

describe("EvmAdapter: fee mode without a block read", () => {
  it.each([
    ["legacy", false],
    ["eip1559", true],
  ] as const)("%s", async (feeMode, expected) => {
    expect(await adapter({ feeMode }).shouldUseEip1559()).toBe(expected);
  });

  it("auto with an unreachable node means legacy", async () => {
    expect(await adapter().shouldUseEip1559()).toBe(false);
  });
});

describe("EvmAdapter: readToken ids", () => {
  it.each([`0x${"a".repeat(39)}`, "", "usdc", `0X${"a".repeat(40)}`])("refuses %j with the id-form message", async (id) => {
    await expect(adapter().readToken(id, ADDRESS)).rejects.toThrow("evm: 토큰 식별자가 컨트랙트 주소 형식(0x + 40 hex)이 아닙니다: ");
  });
});
