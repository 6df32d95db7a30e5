import { describe, expect, it } from "vitest";
import { Ed25519PublicKey } from "@mysten/sui/keypairs/ed25519";
import { messageWithIntent, toSerializedSignature } from "@mysten/sui/cryptography";
import { blake2b } from "@noble/hashes/blake2.js";
import { base64 } from "@scure/base";
import { SuiAdapter } from "./sui-adapter";
import { selectSuiCoins } from "./sui-coin-selection";
import { SUI_COIN_TYPE } from "./sui-constants";
import { SUI_RPC_URLS } from "../config";

describe("Sui addresses and signing", () => {
  it.each([new Uint8Array(32), new Uint8Array(32).fill(0xee)])("gives the SDK's ed25519 address", (key) => {
    const address = new SuiAdapter().pubkeyToAddress(key);
    expect(address).toMatch(/^0x[0-9a-f]{64}$/);
    expect(address).toBe(new Ed25519PublicKey(key).toSuiAddress());
  });

  it("refuses a key that is not 32 bytes and writes the hardened path", () => {
    expect(() => new SuiAdapter().pubkeyToAddress(new Uint8Array(33))).toThrow("sui: ed25519 pubkey must be 32 bytes, got 33");
    expect(new SuiAdapter().derivationPath(3, 4)).toBe("m/44'/784'/3'/0'/4'");
  });

  it("signs the digest of the intent message and serialises the signature as the SDK does", async () => {
    const adapter = new SuiAdapter();
    const txBytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    const [req] = await adapter.signRequests({ txBytes, pubkey: new Uint8Array(32) });
    expect(req.prehashed).toBe(true);
    expect(req.message).toEqual(blake2b(messageWithIntent("TransactionData", txBytes), { dkLen: 32 }));

    const pubkey = new Uint8Array(32).fill(1);
    const signature = new Uint8Array(64).fill(2);
    const signed = await adapter.applySignatures({ txBytes, pubkey }, [signature]);
    expect(base64.decode(signed.signature)).toHaveLength(97);
    expect(signed.signature).toBe(toSerializedSignature({ signature, signatureScheme: "ED25519", publicKey: new Ed25519PublicKey(pubkey) }));
  });

  it("uses the client's normalised SUI type and standard full node URLs", async () => {
    const { normalizeStructTag } = await import("@mysten/sui/utils");
    const { getFullnodeUrl } = await import("@mysten/sui/client");
    expect(SUI_COIN_TYPE).toBe(normalizeStructTag("0x2::sui::SUI"));
    for (const n of ["testnet", "devnet", "localnet"] as const) expect(SUI_RPC_URLS[n]).toBe(getFullnodeUrl(n));
  });
});

describe("selectSuiCoins", () => {
  const coins = (...b: number[]) => b.map((v, i) => ({ coinObjectId: `c${i}`, balance: BigInt(v) }));
  const pick = (list: ReturnType<typeof coins>, amount: bigint, max?: number) =>
    selectSuiCoins(list, amount, "T", max).selected.map((c) => c.coinObjectId);

  it.each([
    [[5, 3, 2], 7n, ["c0", "c1"]],
    [[2, 5, 3], 5n, ["c1"]],
    [[4, 4, 4], 5n, ["c0", "c1"]],
    [[1, 4, 4], 8n, ["c1", "c2"]],
  ])("coins %j for %s select %j", (balances, amount, expected) => {
    expect(pick(coins(...balances), amount)).toEqual(expected);
  });

  it("names why a selection falls short", () => {
    expect(() => pick(coins(1, 1, 1), 3n, 2)).toThrow("sui: T balance 3 is enough for 3 but is split across too many coin objects (>2); merge them first");
    expect(() => pick(coins(1, 1), 3n)).toThrow("sui: insufficient T balance: have 2, need 3");
  });
});
