// A small in-process chain adapter for tests of the key engine: secp256k1 (or
// ed25519), EVM-style addresses, and a transfer that asks for a chosen number
// of signatures and records every step it is called for.
import { keccak_256 } from "@noble/hashes/sha3.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { ChainAdapter, Curve, SignRequest, TransferContext, TransferIntent } from "../../src/chains/adapter";
import { uncompressSecp256k1Pubkey } from "../../src/chains/secp256k1-pubkey";

export interface TestUnsigned {
  intent: TransferIntent;
  sender: string;
  digests: Uint8Array[];
}

export class TestAdapter implements ChainAdapter<TestUnsigned, { sigs: Uint8Array[]; sender: string }> {
  readonly id: string;
  readonly displayName = "Test chain";
  readonly coinType: number;
  readonly curve: Curve;
  readonly calls: string[] = [];
  readonly broadcasts: { sender: string; sigs: Uint8Array[] }[] = [];
  signatureCount: number;

  constructor(opts: { curve?: Curve; coinType?: number; signatures?: number; id?: string } = {}) {
    this.curve = opts.curve ?? "secp256k1";
    this.coinType = opts.coinType ?? 60;
    this.signatureCount = opts.signatures ?? 1;
    this.id = opts.id ?? "test:1";
  }

  derivationPath(account = 0, index = 0): string {
    return this.curve === "secp256k1"
      ? `m/44'/${this.coinType}'/${account}'/0/${index}`
      : `m/44'/${this.coinType}'/${account}'/${index}'`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    if (this.curve === "ed25519") {
      if (publicKey.length !== 32) throw new Error(`test: ed25519 pubkey must be 32 bytes, got ${publicKey.length}`);
      return `ed:${bytesToHex(publicKey)}`;
    }
    const full = uncompressSecp256k1Pubkey(publicKey);
    return `0x${bytesToHex(keccak_256(full.subarray(1)).subarray(12))}`;
  }

  async getBalance(): Promise<bigint> {
    return 0n;
  }

  async buildTransfer(intent: TransferIntent, ctx: TransferContext): Promise<TestUnsigned> {
    this.calls.push("build");
    const digests = Array.from({ length: this.signatureCount }, (_, i) =>
      sha256(new TextEncoder().encode(`${ctx.sender}|${intent.to}|${intent.amount}|${i}`)),
    );
    return { intent, sender: ctx.sender, digests };
  }

  async signRequests(u: TestUnsigned): Promise<SignRequest[]> {
    this.calls.push("requests");
    return u.digests.map((message) => ({ message, prehashed: true }));
  }

  async applySignatures(u: TestUnsigned, sigs: Uint8Array[]) {
    this.calls.push("apply");
    if (sigs.length !== u.digests.length) throw new Error(`test: expected ${u.digests.length} signature, got ${sigs.length}`);
    return { sigs, sender: u.sender };
  }

  async broadcast(s: { sigs: Uint8Array[]; sender: string }): Promise<string> {
    this.calls.push("broadcast");
    this.broadcasts.push(s);
    return `0x${bytesToHex(sha256(s.sigs[0]))}`;
  }
}
