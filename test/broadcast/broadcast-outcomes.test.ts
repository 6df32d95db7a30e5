// What a broadcast tells when the answer goes wrong, family by family, against
// the loopback peers: each peer really takes the transaction, and a front
// between adapter and peer then loses or falsifies the answer. The hash the
// adapter reports must be the one the peer computed itself from the bytes it
// took; a resend of the same signed transfer must not send it twice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Address } from "@ton/core";
import { Blockchain } from "@ton/sandbox";
import { Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram } from "@solana/web3.js";
import { base58 } from "@scure/base";
import { randomBytes } from "node:crypto";
import {
  AptosAdapter,
  BroadcastUncertainError,
  BtcAdapter,
  CosmosAdapter,
  SolanaAdapter,
  SuiAdapter,
  TonAdapter,
  TronAdapter,
  XrpAdapter,
  isBroadcastUncertain,
  type ChainAdapter,
  type TransferIntent,
} from "../../src/chains";
import { Wallet, type Account, type Signer } from "../../src/keys";
import { startFaultFront, type AnswerFault, type FaultFront, type SeenRequest } from "../peers/fault-front";
import { startBtcExplorer } from "../peers/btc-explorer";
import { startCosmosChain } from "../peers/cosmos-chain";
import { startSolanaRpcShim } from "../peers/solana-bankrun-rpc";
import { startTronNode, toBase58, toHex41 } from "../peers/tron-node";
import { startTonRpcShim } from "../peers/ton-rpc-shim";
import { startAptosNode, longAddress } from "../peers/aptos-node";
import { startSuiNode, SUI } from "../peers/sui-node";
import { startXrpLedger, type XrpLedger } from "../peers/xrp-ledger";

/**
 * Fixed phrases give the same addresses on every run. ABANDON signs in btc, solana, tron, ton and
 * for alice on xrp; OTHER signs in cosmos, aptos and sui, and supplies the recipient for btc and
 * xrp.
 */
const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const OTHER = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const TON = 1_000_000_000n;

/**
 * Erasing the unsigned and signed types lets one table hold adapters of unrelated chains. The
 * tests never look inside a signed transfer; they only carry it from applySignatures to broadcast.
 */
type AnyAdapter = ChainAdapter<unknown, unknown>;

/**
 * One rig serves all tests of a family, so the peer's log and the forget switch carry over from
 * test to test. Assertions therefore count one hash or compare lengths before and after, and do
 * not expect an empty log.
 */
interface Rig {
  front: FaultFront;
  adapter: AnyAdapter;
  account: Account;
  /** The next transfer's intent (funding the sender when the family needs fresh coins). */
  nextIntent(): TransferIntent;
  /** Hashes of the transactions the peer took, in its own computation and text form. */
  taken(): string[];
  /** Makes the peer forget (or remember again) that it holds what it took, so a resend meets the refusal of a used transaction. */
  forget?(on: boolean): void;
  /** A signed transfer the forgetting peer refuses as used although it never took it (`forget` is on). */
  signUnseenUsed?(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The optional members choose which tests run: without isLookup the forgetting tests are left out,
 * and without otherHash the false-hash test is. A family that sets isLookup must also give its rig
 * forget, which those tests call unconditionally.
 */
interface Family {
  family: string;
  start(): Promise<Rig>;
  isBroadcast(req: SeenRequest): boolean;
  /** The peer's answer naming some other transaction; absent where the answer names none. */
  otherHash?: { fake: string; rewrite(body: string, fake: string): string };
  /** Whether the peer takes a resend of a transaction it already holds as sent. */
  resendCountsAsSent: boolean;
  /** The adapter's lookup of a transaction by hash, where a resend's refusal makes it ask. */
  isLookup?(req: SeenRequest): boolean;
  /** How to make the node refuse: a corrupted signature, or (where the client checks signatures itself) too large an amount. */
  refusal?: "amount";
}

/**
 * Picks requests by their JSON-RPC method name. A body that does not parse counts as no match
 * instead of throwing inside the front, and a batch array has no method of its own, so it does not
 * match either.
 */
const jsonMethod = (name: string) => (req: SeenRequest) => {
  try {
    return (JSON.parse(req.body.toString("utf8")) as { method?: unknown }).method === name;
  } catch {
    return false;
  }
};

/**
 * The callback changes the parsed answer in place and its return value is ignored, which is why
 * callers can pass a bare assignment. All other fields survive, so the adapter sees a well-formed
 * answer that differs only in the hash.
 */
const rewriteJson = (edit: (body: Record<string, unknown>) => void) => (body: string) => {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  edit(parsed);
  return JSON.stringify(parsed);
};

const FAMILIES: Family[] = [
  {
    family: "btc",
    async start() {
      const explorer = await startBtcExplorer();
      const front = await startFaultFront(explorer.url);
      // The adapter knows only the front's address, so its traffic can be tampered with, while
      // funding and the taken log go straight to the explorer.
      const adapter = new BtcAdapter({ apiBaseUrl: front.url });
      const account = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter);
      const to = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter).address;
      return {
        front,
        adapter: adapter as AnyAdapter,
        account,
        nextIntent() {
          // Calling this has a side effect: each intent first mints a 50,000 coin for the sender,
          // so spending 10,000 leaves 40,000 for change and fee, and no transfer depends on the
          // change of an earlier one.
          explorer.fund(account.address, 50_000);
          return { to, amount: 10_000n };
        },
        taken: () => explorer.accepted.map((a) => a.txid),
        forget: (on) => (explorer.forgetsTaken = on),
        close: async () => {
          await front.close();
          await explorer.close();
        },
      };
    },
    isBroadcast: (req) => req.method === "POST" && req.path === "/tx",
    // The trailing slash keeps lookups apart from the broadcast, which is a POST to exactly /tx; a
    // fault armed for one leaves the other alone.
    isLookup: (req) => req.method === "GET" && req.path.startsWith("/tx/"),
    otherHash: { fake: "ab".repeat(32), rewrite: (_body, fake) => fake },
    resendCountsAsSent: true,
  },
  {
    family: "cosmos",
    async start() {
      const chain = await startCosmosChain();
      const front = await startFaultFront(chain.url);
      const adapter = new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: front.url, denom: "udvr", defaultFee: 0 });
      const account = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter);
      chain.fund(account.address, { udvr: 10_000_000n });
      // The rig gets a name here because signUnseenUsed needs to hand it to signTransfer.
      const rig: Rig = {
        front,
        adapter: adapter as AnyAdapter,
        account,
        // Sending to itself with a zero default fee leaves the balance of 10,000,000 as it was, so
        // any number of tests can run on the one funding.
        nextIntent: () => ({ to: account.address, amount: 1n }),
        taken: () => chain.included.map((t) => t.hash),
        forget: (on) => (chain.forgetsTaken = on),
        // Two transfers of one sequence: once the first is in, the second's sequence is used.
        async signUnseenUsed() {
          // Both transfers must be signed before either is broadcast. If the first went out
          // sooner, the second would be built on the next sequence and would simply be accepted.
          const first = await signTransfer(rig);
          // The copied rig differs only in its intent: amount 2 instead of 1. With equal amounts
          // both would be the same transfer, and the lookup would then find the first one by the
          // second's hash.
          const second = await signTransfer({ ...rig, nextIntent: () => ({ to: account.address, amount: 2n }) });
          await rig.adapter.broadcast(first);
          return second;
        },
        close: async () => {
          await front.close();
          await chain.close();
        },
      };
      return rig;
    },
    isBroadcast: jsonMethod("broadcast_tx_sync"),
    isLookup: jsonMethod("tx_search"),
    otherHash: {
      fake: "CD".repeat(32),
      // Tendermint writes the hash as hex in its JSON answer.
      rewrite: (body, fake) => rewriteJson((b) => ((b.result as Record<string, unknown>).hash = fake))(body),
    },
    resendCountsAsSent: true,
  },
  {
    family: "solana",
    async start() {
      const wallet = Wallet.fromMnemonic({ mnemonic: ABANDON });
      // The shim needs the sender's address when it starts, but the real adapter needs the shim's
      // URL. This throwaway adapter breaks the circle: it only derives the address, with no node
      // behind its URL.
      const probe = wallet.account(new SolanaAdapter({ rpcUrl: "http://127.0.0.1:1" }));
      const shim = await startSolanaRpcShim([
        {
          address: new PublicKey(probe.address),
          info: { lamports: 10 * LAMPORTS_PER_SOL, data: new Uint8Array(), owner: SystemProgram.programId, executable: false },
        },
      ]);
      const front = await startFaultFront(shim.url);
      const adapter = new SolanaAdapter({ rpcUrl: front.url, fetch: (input, init) => fetch(input, init) });
      const account = wallet.account(adapter);
      const to = Keypair.generate().publicKey.toBase58();
      let n = 0;
      const rig: Rig = {
        front,
        adapter: adapter as AnyAdapter,
        account,
        // A new amount each time: the blockhash does not move between transfers.
        nextIntent: () => ({ to, amount: 10_000_000n + BigInt(++n) }),
        // The wire form opens with the signature count, one byte here, followed by 64-byte
        // signatures. Bytes 1 to 64 are thus the first signature, whose base58 text is the
        // transaction's id on Solana.
        taken: () => shim.submitted.map((raw) => base58.encode(Buffer.from(raw, "base64").subarray(1, 65))),
        forget: (on) => (shim.blockhashExpired = on),
        // Any transfer meets the expired blockhash.
        signUnseenUsed: () => signTransfer(rig),
        close: async () => {
          await front.close();
          await shim.close();
        },
      };
      return rig;
    },
    isBroadcast: jsonMethod("sendTransaction"),
    isLookup: jsonMethod("getSignatureStatuses"),
    otherHash: { fake: "4".repeat(87), rewrite: (body, fake) => rewriteJson((b) => (b.result = fake))(body) },
    resendCountsAsSent: true,
    refusal: "amount",
  },
  {
    family: "tron",
    async start() {
      const node = await startTronNode();
      const front = await startFaultFront(node.url);
      const adapter = new TronAdapter({ fullHost: front.url });
      const account = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter);
      // The node keeps balances under the hex form of an address, while the adapter reports
      // base58, hence the conversion. The 50,000,000 sun are 50 TRX, against 10 sun per transfer.
      node.trx.set(toHex41(account.address), 50_000_000n);
      return {
        front,
        adapter: adapter as AnyAdapter,
        account,
        // 0x41 is the prefix byte of a mainnet Tron address, followed by 20 random bytes. A new
        // recipient each time keeps two transfers from being identical.
        nextIntent: () => ({ to: toBase58("41" + randomBytes(20).toString("hex")), amount: 10n }),
        taken: () => node.accepted.map((a) => a.txID),
        close: async () => {
          await front.close();
          await node.close();
        },
      };
    },
    isBroadcast: (req) => req.path === "/wallet/broadcasttransaction",
    otherHash: { fake: "ee".repeat(32), rewrite: (body, fake) => rewriteJson((b) => (b.txid = fake))(body) },
    resendCountsAsSent: true,
  },
  {
    family: "ton",
    async start() {
      const chain = await Blockchain.create();
      const shim = await startTonRpcShim(chain);
      const front = await startFaultFront(shim.url);
      const adapter = new TonAdapter({ endpoint: front.url, jettonApiUrl: null });
      const account = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter);
      const funder = await chain.treasury("funder");
      // The wallet contract is not deployed yet, and a bounceable message to such an address would
      // send the coins back, so bounce is off.
      await funder.send({ to: Address.parse(account.address), value: 10n * TON, bounce: false });
      let seed = 0;
      return {
        front,
        adapter: adapter as AnyAdapter,
        account,
        // The counter fills all 32 bytes of the recipient's hash, so the first transfer goes to
        // 0101…01 and the second to 0202…02. Each moves 0.1 TON out of the 10 TON funded above.
        nextIntent: () => ({ to: new Address(0, Buffer.alloc(32, ++seed)).toString(), amount: TON / 10n }),
        taken: () => shim.accepted,
        close: () => shim.close().then(() => front.close()),
      };
    },
    isBroadcast: jsonMethod("sendBoc"),
    // The endpoint answers a submission without naming a hash, and the v4
    // wallet refuses a message whose seqno it has used: a resend is refused,
    // and since that says nothing of the first copy, it may still have been sent.
    resendCountsAsSent: false,
  },
  {
    family: "aptos",
    async start() {
      const node = await startAptosNode();
      const front = await startFaultFront(node.fullnode);
      const adapter = new AptosAdapter({ network: "testnet", fullnode: front.url, indexer: null });
      const account = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter);
      // 10,000,000,000 octas are 100 APT, so the 1,000 octas of each transfer and its gas hardly
      // touch the balance.
      node.account(account.address).coins.set("0x1::aptos_coin::AptosCoin", 10n ** 10n);
      return {
        front,
        adapter: adapter as AnyAdapter,
        account,
        nextIntent: () => ({ to: longAddress("0x5eed"), amount: 1_000n }),
        taken: () => node.submitted.map((s) => s.hash),
        close: async () => {
          await front.close();
          await node.close();
        },
      };
    },
    // Both method and exact path must match, so reads and requests to longer paths below this one
    // pass the front unharmed.
    isBroadcast: (req) => req.method === "POST" && req.path === "/v1/transactions",
    otherHash: { fake: "0x" + "ab".repeat(32), rewrite: (body, fake) => rewriteJson((b) => (b.hash = fake))(body) },
    resendCountsAsSent: true,
  },
  {
    family: "sui",
    async start() {
      const node = await startSuiNode();
      const front = await startFaultFront(node.url);
      const adapter = new SuiAdapter({ network: "localnet", url: front.url });
      const account = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter);
      node.mint(account.address, SUI, 5_000_000_000n);
      return {
        front,
        adapter: adapter as AnyAdapter,
        account,
        nextIntent: () => ({ to: "0x" + "7".repeat(64), amount: 1_000n }),
        taken: () => node.executed.map((e) => e.digest),
        close: async () => {
          await front.close();
          await node.close();
        },
      };
    },
    isBroadcast: jsonMethod("sui_executeTransactionBlock"),
    otherHash: {
      fake: "9".repeat(44),
      rewrite: (body, fake) => rewriteJson((b) => ((b.result as Record<string, unknown>).digest = fake))(body),
    },
    resendCountsAsSent: true,
  },
];

/**
 * Builds and signs the rig's next transfer but does not send it, so a test can arm a fault first
 * and later broadcast the very same signed value twice. It calls nextIntent once, with whatever
 * funding that brings. Passing another signer replaces only the signing, as the refusal test does.
 */
async function signTransfer(rig: Rig, signer: Signer = rig.account.signer): Promise<unknown> {
  const { adapter, account } = rig;
  const unsigned = await adapter.buildTransfer(rig.nextIntent(), { sender: account.address, signer });
  const signatures: Uint8Array[] = [];
  // Signing one request after another keeps the signatures in the order of the requests, which is
  // the only link applySignatures gets between the two.
  for (const request of await adapter.signRequests(unsigned)) signatures.push(await signer.sign(request.message));
  return adapter.applySignatures(unsigned, signatures);
}

/**
 * Turns the expected rejection into a value to inspect. A broadcast that succeeds yields undefined
 * and fails the instance check, so a wrongly reported success fails the test just as a plain error
 * does.
 */
async function uncertainOf(promise: Promise<unknown>): Promise<BroadcastUncertainError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BroadcastUncertainError);
  return error as BroadcastUncertainError;
}

const LOST_ANSWERS: [string, AnswerFault][] = [
  ["answers 502", { kind: "status", status: 502 }],
  ["closes the connection", { kind: "close" }],
];

describe.each(FAMILIES)("$family broadcast", (family) => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await family.start();
  });
  // If start() failed there is no rig, and the optional call keeps the teardown from hiding that
  // first error behind a second one.
  afterAll(() => rig?.close());

  it.each(LOST_ANSWERS)("the node takes the transfer but %s: may have been sent, with the hash the node computed", async (_name, fault) => {
    const signed = await signTransfer(rig);
    // Armed only after signing, so that the requests made while building are answered normally.
    // The resend further down counts on this fault being spent by the first broadcast.
    rig.front.arm(family.isBroadcast, fault);
    const error = await uncertainOf(rig.adapter.broadcast(signed));
    expect(rig.front.played).toBeGreaterThan(0);
    // The family's tests share the rig and run one after another, so the last entry is the
    // transfer just broadcast.
    const taken = rig.taken().at(-1)!;
    expect(error.hash).toBe(taken);
    expect(error.message).toMatch(new RegExp(`^${family.family}: `));

    // The screen may only hand the same signed transfer over again.
    const resent = rig.adapter.broadcast(signed);
    if (family.resendCountsAsSent) expect(await resent).toBe(taken);
    else await expect(resent).rejects.toSatisfy((e: unknown) => isBroadcastUncertain(e) && e.hash === taken);
    // Counting this one hash, rather than the whole log, shows that the resend added no second
    // copy, whatever earlier tests left there.
    expect(rig.taken().filter((h) => h === taken)).toHaveLength(1);
  });

  // Runs for btc, cosmos and solana, the families that define isLookup.
  describe.runIf(family.isLookup)("the node took the first copy and has since forgotten holding it", () => {
    // The flag lives in the shared peer. Left on, it would still be in force for the tests after
    // this block, and on solana every transfer would be refused for its blockhash.
    afterAll(() => rig?.forget?.(false));

    it("the resend's refusal is looked up by hash: the same hash, taken once", async () => {
      const signed = await signTransfer(rig);
      rig.front.arm(family.isBroadcast, { kind: "close" });
      const { hash } = await uncertainOf(rig.adapter.broadcast(signed));
      expect(rig.taken()).toContain(hash);
      // Switched on only after the first copy is in, so that the peer accepts that one and refuses
      // just the resend. The adapter then has to settle the matter through its lookup.
      rig.forget!(true);
      expect(await rig.adapter.broadcast(signed)).toBe(hash);
      expect(rig.taken().filter((h) => h === hash)).toHaveLength(1);
    });

    it("a refusal as used of a transaction the lookup does not find stays a plain refusal", async (ctx) => {
      // The btc rig has no signUnseenUsed, so this case is skipped there and runs for cosmos and
      // solana.
      if (!rig.signUnseenUsed) return ctx.skip();
      rig.forget!(true);
      const signed = await rig.signUnseenUsed();
      // Counted after signUnseenUsed, because on cosmos that call broadcasts a first transfer of
      // its own, which would otherwise look like the refused one being taken.
      const before = rig.taken().length;
      const error = await rig.adapter.broadcast(signed).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect(isBroadcastUncertain(error)).toBe(false);
      expect(rig.taken()).toHaveLength(before);
    });

    it("a lookup without an answer leaves the resend possibly sent", async () => {
      // The previous test leaves the peer forgetting; it must remember again here, since this
      // first broadcast has to succeed normally.
      rig.forget!(false);
      const signed = await signTransfer(rig);
      const hash = await rig.adapter.broadcast(signed);
      rig.forget!(true);
      const played = rig.front.played;
      // The fault hits the lookup and not the broadcast: the refusal reaches the adapter, but the
      // question whether the first copy exists gets a 502.
      rig.front.arm(family.isLookup!, { kind: "status", status: 502 });
      const error = await uncertainOf(rig.adapter.broadcast(signed));
      // Exactly one more fault played shows that the adapter did ask, and that the uncertainty
      // comes from the failed lookup and not from the refusal alone.
      expect(rig.front.played).toBe(played + 1);
      expect(error.hash).toBe(hash);
      expect(rig.taken().filter((h) => h === hash)).toHaveLength(1);
    });
  });

  it.runIf(family.otherHash)("a node naming another transaction is not believed: the error names both hashes", async () => {
    const { fake, rewrite } = family.otherHash!;
    const signed = await signTransfer(rig);
    // The peer has already taken the transaction when its answer is altered, so reporting a plain
    // failure would be as wrong as returning the false hash.
    rig.front.arm(family.isBroadcast, { kind: "rewrite", rewrite: (body) => rewrite(body, fake) });
    const error = await uncertainOf(rig.adapter.broadcast(signed));
    const taken = rig.taken().at(-1)!;
    expect(error.hash).toBe(taken);
    expect(error.message).toContain(taken);
    expect(error.message).toContain(fake);
  });

  it("a refusal of the node stays a plain error, and nothing was taken", async () => {
    let signed: unknown;
    if (family.refusal === "amount") {
      const intent = rig.nextIntent();
      const { adapter, account } = rig;
      // 1,000 × 10⁹ lamports are 1,000 SOL, while the account holds 10, so the signature is valid
      // and only the balance gives the node a reason to refuse.
      const unsigned = await adapter.buildTransfer({ ...intent, amount: 1_000n * 10n ** 9n }, { sender: account.address, signer: account.signer });
      const [request] = await adapter.signRequests(unsigned);
      signed = await adapter.applySignatures(unsigned, [await account.signer.sign(request.message)]);
    } else {
      // Curve and public key are the real ones, so the transfer is built for the true sender and
      // nothing but the signature is wrong.
      const corrupting: Signer = {
        curve: rig.account.signer.curve,
        publicKey: () => rig.account.signer.publicKey(),
        sign: async (message) => {
          const signature = await rig.account.signer.sign(message);
          // XOR with 1 flips the lowest bit, so the byte changes whatever it was: 0x30 becomes
          // 0x31, and 0x31 becomes 0x30. Assigning a fixed value could by chance leave the
          // signature intact.
          signature[1] ^= 0x01;
          return signature;
        },
      };
      signed = await signTransfer(rig, corrupting);
    }
    const before = rig.taken().length;
    const error = await rig.adapter.broadcast(signed).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // A definite refusal must not be reported as possibly sent: nothing is on its way, and the
    // unchanged log length below confirms it.
    expect(isBroadcastUncertain(error)).toBe(false);
    expect(rig.taken()).toHaveLength(before);
  });
});

// This adapter talks over a websocket, so no fault front stands between; the ledger itself plays
// the faults, set through submitFault.
describe("xrp broadcast over the ledger's websocket", () => {
  let ledger: XrpLedger;
  let adapter: XrpAdapter;
  let alice: Account;
  let bob: string;

  beforeAll(async () => {
    ledger = await startXrpLedger();
    adapter = new XrpAdapter({ wsUrl: ledger.url });
    alice = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter);
    bob = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter).address;
    ledger.fund(alice.address, 100_000_000n);
    // Bob is funded too, since a payment of 1,000 drops is far below the reserve needed to create
    // an account on the XRP Ledger. Each gets 100,000,000 drops, which is 100 XRP.
    ledger.fund(bob, 100_000_000n);
  });
  afterAll(async () => {
    await adapter?.close();
    await ledger?.close();
  });

  // Only signs, like signTransfer above, so a test can set the ledger's fault before sending and
  // reuse the same signed payment for a resend.
  const signPayment = async () => {
    const unsigned = await adapter.buildTransfer({ to: bob, amount: 1_000n }, { sender: alice.address, signer: alice.signer });
    const [request] = await adapter.signRequests(unsigned);
    return adapter.applySignatures(unsigned, [await alice.signer.sign(request.message)]);
  };

  it("the ledger applies the payment but drops the connection: may have been sent; the resend (tefPAST_SEQ) finds it validated", async () => {
    const signed = await signPayment();
    ledger.submitFault = "close";
    const error = await uncertainOf(adapter.broadcast(signed));
    // The connection dropped before any answer, so the hash in the error can only match if the
    // adapter worked it out from the signed payment.
    expect(ledger.txs.has(error.hash)).toBe(true);
    const before = ledger.txs.size;
    expect(await adapter.broadcast(signed)).toBe(error.hash);
    // An unchanged number of transactions proves that the resend was answered from the first copy
    // and did not pay bob twice.
    expect(ledger.txs.size).toBe(before);
  });

  it("a ledger reporting the validated transaction under another hash is not believed", async () => {
    const signed = await signPayment();
    ledger.submitFault = "other-hash";
    try {
      const error = await uncertainOf(adapter.broadcast(signed));
      expect(ledger.txs.has(error.hash)).toBe(true);
      expect(error.message).toContain("F".repeat(64));
    } finally {
      // Reset in finally, so a failed assertion cannot leave the ledger giving false hashes to
      // whatever uses it next.
      ledger.submitFault = undefined;
    }
  });
});
