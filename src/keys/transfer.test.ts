import { describe, expect, it } from "vitest";
import { broadcastPrepared, signTransferAccount, transferAccount, Wallet } from "./index";
import type { Signer } from "../chains/adapter";
import { TestAdapter } from "../../test/peers/test-adapter";

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/** Wraps a signer, recording every sign call and whether two ever overlapped. */
function watchSigner(inner: Signer, opts: { failOn?: number; delayMs?: number } = {}) {
  const log: string[] = [];
  let running = 0;
  let overlapped = false;
  let n = 0;
  const signer: Signer = {
    curve: inner.curve,
    publicKey: () => inner.publicKey(),
    async sign(message) {
      const mine = n++;
      running++;
      if (running > 1) overlapped = true;
      log.push(`sign:${mine}:${message[0]}`);
      try {
        await new Promise((r) => setTimeout(r, opts.delayMs ?? 5));
        if (opts.failOn === mine) throw new Error("signer: device refused");
        return await inner.sign(message);
      } finally {
        running--;
      }
    },
  };
  return { signer, log, overlapped: () => overlapped };
}

describe("transferAccount", () => {
  it("runs build, requests, one sign per request in order, apply and broadcast", async () => {
    const adapter = new TestAdapter({ signatures: 2 });
    const account = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(adapter);
    const w = watchSigner(account.signer);
    const hash = await transferAccount({ ...account, signer: w.signer }, { to: "0xabc", amount: 5n });

    expect(adapter.calls).toEqual(["build", "requests", "apply", "broadcast"]);
    expect(w.log.map((l) => l.split(":").slice(0, 2).join(":"))).toEqual(["sign:0", "sign:1"]);
    expect(w.overlapped()).toBe(false);
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);

    // The signatures arrive in request order: each one is over its own digest.
    const [sigs] = adapter.broadcasts.map((b) => b.sigs);
    const direct0 = await account.signer.sign((await adapter.buildTransfer({ to: "0xabc", amount: 5n }, { sender: account.address, signer: account.signer })).digests[0]);
    expect(sigs[0]).toEqual(direct0);
  });

  it("stops before applying and broadcasting when the second signature fails", async () => {
    const adapter = new TestAdapter({ signatures: 2 });
    const account = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(adapter);
    const w = watchSigner(account.signer, { failOn: 1 });
    await expect(transferAccount({ ...account, signer: w.signer }, { to: "0xabc", amount: 1n })).rejects.toThrow(
      "signer: device refused",
    );
    expect(adapter.calls).toEqual(["build", "requests"]);
    expect(adapter.broadcasts).toHaveLength(0);
  });

  it("passes a build failure through unchanged", async () => {
    const adapter = new TestAdapter();
    const boom = new Error("test: bad recipient");
    adapter.buildTransfer = async () => {
      throw boom;
    };
    const account = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(adapter);
    await expect(transferAccount(account, { to: "x", amount: 1n })).rejects.toBe(boom);
  });

  it("signs without broadcasting, then sends exactly those signed bytes, as often as asked", async () => {
    const adapter = new TestAdapter({ signatures: 2 });
    const account = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(adapter);
    const prepared = await signTransferAccount(account, { to: "0xabc", amount: 5n });
    expect([adapter.calls, adapter.broadcasts]).toEqual([["build", "requests", "apply"], []]);
    expect(prepared.adapter).toBe(adapter);

    const first = await broadcastPrepared(prepared);
    expect(await broadcastPrepared(prepared)).toBe(first);
    expect(adapter.calls).toEqual(["build", "requests", "apply", "broadcast", "broadcast"]);
    expect(adapter.broadcasts).toHaveLength(2);
    expect(adapter.broadcasts.every((b) => b === prepared.signed)).toBe(true);
  });

  it("Wallet.transfer is the same pipeline", async () => {
    const adapter = new TestAdapter();
    const w = Wallet.fromMnemonic({ mnemonic: PHRASE });
    const acc = w.account(adapter);
    expect(await w.transfer(acc, { to: "0x1", amount: 1n })).toMatch(/^0x/);
    expect(adapter.calls).toEqual(["build", "requests", "apply", "broadcast"]);
  });
});
