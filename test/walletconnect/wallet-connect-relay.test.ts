// The wallet-side session manager on a real wallet kit, and a real dApp sign
// client, meeting through a loopback relay. Every payload between them is
// encrypted by the clients themselves; the relay only forwards. The delegate
// signs with a local key and sends to a local EVM node.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SignClient } from "@walletconnect/sign-client";
import { createPublicClient, createWalletClient, http, recoverMessageAddress, type Hex, type PublicClient } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { startWcRelay, type WcRelay } from "../peers/wc-relay";
import { ANVIL_DEV_KEYS, startAnvil, type AnvilNode } from "../../dev/anvil";
import { EIP155_METHODS, WalletConnectSigner, type WalletConnectDelegate, type WalletConnectProposal } from "../../src/markets";

/**
 * The active chain the delegate reports and the id the local node runs with. It has to differ from
 * 1, because the sessions also carry eip155:1 as the chain that is approved but not active.
 */
const CHAIN = 7777;
const ALICE = privateKeyToAccount(ANVIL_DEV_KEYS[0]);
const BOB = privateKeyToAccount(ANVIL_DEV_KEYS[1]);
const DAPP_META = { name: "Loopback dApp", description: "test", url: "http://127.0.0.1/dapp", icons: ["http://127.0.0.1/dapp.png"] };
const WALLET_META = { name: "Tesmar", description: "test wallet", url: "http://127.0.0.1/wallet", icons: ["http://127.0.0.1/wallet.png"] };

/** A key-value store in memory, the shape the WalletConnect clients keep their state in. */
class MemoryKeyValue {
  /**
   * Values are kept by reference and are not serialised, so stored state lasts as long as this
   * object. A missing key reads as undefined.
   */
  private map = new Map<string, unknown>();
  async getKeys() {
    return [...this.map.keys()];
  }
  async getEntries() {
    return [...this.map.entries()];
  }
  async getItem(key: string) {
    return this.map.get(key);
  }
  async setItem(key: string, value: unknown) {
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
}

let relay: WcRelay;
let anvil: AnvilNode;
let node: PublicClient;
let wallet: WalletConnectSigner;
let dapp: InstanceType<typeof SignClient>;
/**
 * Set by the first pairing test and read by ask() and the disconnect test, so the tests depend on
 * running in file order.
 */
let topic: string;
const proposals: WalletConnectProposal[] = [];
const blockedFetches: string[] = [];
/**
 * One entry per signing or sending call that gets as far as the delegate. The refusal tests
 * compare its length before and after a request.
 */
const delegateCalls: string[] = [];
/**
 * The delegate reads this at call time, so a test can switch accounts under an open session by
 * assigning it. It must be put back afterwards.
 */
let activeAccount = ALICE;
/**
 * Gives the accounts to approve, each as namespace:chain:address. An empty list means the proposal
 * is refused. It is looked up again for each proposal, so reassigning it takes effect without
 * registering the handler anew.
 */
let approve: (p: WalletConnectProposal) => string[] = () => [`eip155:${CHAIN}:${ALICE.address}`, `eip155:1:${ALICE.address}`];

function delegate(): WalletConnectDelegate {
  return {
    getActiveEvmAddress: async () => activeAccount.address,
    chainId: () => CHAIN,
    personalSign: async (message, address) => {
      delegateCalls.push(`personalSign ${address}`);
      // Hex input is signed as the bytes it encodes and other input as text. For "0x68" that means
      // one byte, not four characters; signing it as text would make the recovered address differ.
      return activeAccount.signMessage({ message: message.startsWith("0x") ? { raw: message as Hex } : message });
    },
    signTypedData: async () => {
      delegateCalls.push("signTypedData");
      throw new Error("not used here");
    },
    sendTransaction: async (tx) => {
      delegateCalls.push(`sendTransaction ${tx.from}`);
      // Built per call so that it signs with whichever account is active at that moment. The
      // signer is activeAccount, whatever tx.from says.
      const client = createWalletClient({ account: activeAccount, transport: http(anvil.url) });
      // With chain set to null, viem skips its check of the node's chain against a configured one;
      // no chain definition exists here for 7777. The value arrives as a hex string and BigInt
      // parses it.
      return client.sendTransaction({
        chain: null,
        to: tx.to as Hex,
        value: tx.value === undefined ? undefined : BigInt(tx.value as string),
      });
    },
    publicClient: () => node,
  };
}

async function ask(method: string, params: unknown[], chainId = `eip155:${CHAIN}`): Promise<unknown> {
  return dapp.request({ topic, chainId, request: { method, params } });
}

/**
 * Turns a rejected request into a value. If the request succeeds, the result is an empty object,
 * so its code is undefined and the caller's expectation fails. An omitted chainId falls back to
 * the default in ask().
 */
async function refusal(method: string, params: unknown[], chainId?: string): Promise<{ code: number; message: string }> {
  const err = (await ask(method, params, chainId).then(
    () => ({}),
    (e: unknown) => e,
  )) as { code: number; message: string };
  return err;
}

beforeAll(async () => {
  // Nothing may leave the machine: every fetch other than to 127.0.0.1 is refused and noted.
  const realFetch = globalThis.fetch;
  // Installed before the clients are created, so their start-up calls pass through it too. The
  // match is on the exact host name: "localhost" would be refused as well.
  vi.stubGlobal("fetch", async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (new URL(url).hostname === "127.0.0.1") return realFetch(input, init);
    blockedFetches.push(url);
    throw new TypeError("fetch refused by the test: no network");
  });
  // Two clients in one process: each keeps a core of its own.
  process.env.DISABLE_GLOBAL_CORE = "true";
  // The two do not depend on each other, so they start together. Their URLs are needed by
  // everything below.
  [relay, anvil] = await Promise.all([startWcRelay(), startAnvil({ chainId: CHAIN })]);
  node = createPublicClient({ transport: http(anvil.url) });

  wallet = await WalletConnectSigner.create({ projectId: "tesmar-test", relayUrl: relay.url, metadata: WALLET_META });
  wallet.bindDelegate(delegate());
  wallet.onSessionProposal(async (p) => {
    proposals.push(p);
    return { approved: approve(p) };
  });
  // Its own prefix and in-memory storage keep the dApp's state apart from the wallet's and leave
  // nothing behind for a later run.
  dapp = await SignClient.init({
    projectId: "tesmar-test",
    relayUrl: relay.url,
    metadata: DAPP_META,
    customStoragePrefix: "dapp",
    telemetryEnabled: false,
    storage: new MemoryKeyValue() as never,
  });
}, 60_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  // If setup failed part-way, these may still be undefined; the optional calls let the rest of the
  // clean-up run.
  await relay?.stop();
  await anvil?.stop();
});

describe("pairing and approval", () => {
  it("pairs by a wc: URI and approves the dApp with exactly the namespaces of the chosen accounts", async () => {
    // This sign client proposes everything as optional namespaces.
    const { uri, approval } = await dapp.connect({
      optionalNamespaces: {
        eip155: { chains: [`eip155:${CHAIN}`, "eip155:1"], methods: ["personal_sign", "eth_sendTransaction"], events: ["chainChanged"] },
      },
    });
    expect(uri).toMatch(/^wc:/);
    // Pairing comes before awaiting approval(), which settles once the wallet has answered. The
    // other order would wait forever.
    await wallet.pair(uri!);
    const session = await approval();
    topic = session.topic;

    // Holds because this test runs first; the refusal test below adds a second proposal.
    expect(proposals).toHaveLength(1);
    expect(proposals[0]).toMatchObject({
      proposer: { metadata: DAPP_META },
      requiredChains: [],
      optionalChains: [`eip155:${CHAIN}`, "eip155:1"],
      requiredMethods: [],
      optionalMethods: ["personal_sign", "eth_sendTransaction"],
    });
    // The approved methods are the wallet's full list, not just the two proposed, and
    // accountsChanged is granted although the dApp asked for chainChanged alone.
    expect(session.namespaces).toEqual({
      eip155: {
        accounts: [`eip155:${CHAIN}:${ALICE.address}`, `eip155:1:${ALICE.address}`],
        chains: [`eip155:${CHAIN}`, "eip155:1"],
        methods: [...EIP155_METHODS],
        events: ["accountsChanged", "chainChanged"],
      },
    });
    expect(session.peer.metadata).toMatchObject(WALLET_META);

    const listed = await wallet.activeSessions();
    expect(listed).toEqual([
      { topic, peer: { name: DAPP_META.name, url: DAPP_META.url, icons: DAPP_META.icons }, namespaces: session.namespaces },
    ]);
    expect(relay.connections.every((c) => c.projectId === "tesmar-test")).toBe(true);
  });

  it("a refusal reaches the dApp as rejection 5002", async () => {
    approve = () => [];
    try {
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: { eip155: { chains: [`eip155:${CHAIN}`], methods: ["personal_sign"], events: [] } },
      });
      // The handlers are attached before pairing, so the rejection cannot surface as unhandled. An
      // unexpected approval becomes code 0 and fails the match below.
      const rejected = approval().then(
        () => ({ code: 0, message: "approved" }),
        (e: { code: number; message: string }) => e,
      );
      await wallet.pair(uri!);
      expect(await rejected).toMatchObject({ code: 5002, message: "User rejected" });
    } finally {
      approve = () => [`eip155:${CHAIN}:${ALICE.address}`];
    }
  });
});

describe("requests routed to the delegate", () => {
  it("answers the chain id and the account", async () => {
    // 0x1e61 is 7777.
    expect(await ask("eth_chainId", [])).toBe("0x1e61");
    expect(await ask("eth_accounts", [])).toEqual([ALICE.address]);
  });

  it("signs a personal message that recovers to the account, without logging it", async () => {
    const secretish = "0x" + Buffer.from("sign me: tesmar loopback 7f3a").toString("hex");
    const spies = [vi.spyOn(console, "log"), vi.spyOn(console, "info"), vi.spyOn(console, "warn"), vi.spyOn(console, "error"), vi.spyOn(console, "debug")];
    const out = vi.spyOn(process.stdout, "write");
    try {
      const sig = (await ask("personal_sign", [secretish, ALICE.address])) as Hex;
      expect(await recoverMessageAddress({ message: { raw: secretish as Hex }, signature: sig })).toBe(ALICE.address);
      const logged = [...spies.flatMap((s) => s.mock.calls), ...out.mock.calls].map((c) => c.map(String).join(" ")).join("\n");
      // Compared without the 0x prefix, so the hex is found even if it was logged bare.
      expect(logged).not.toContain(secretish.slice(2));
    } finally {
      for (const s of spies) s.mockRestore();
      out.mockRestore();
    }
  });

  it("sends a transaction to the node and gives its receipt and body in the node's own JSON-RPC form", async () => {
    const hash = (await ask("eth_sendTransaction", [{ from: ALICE.address, to: BOB.address, value: "0x2386f26fc10000" }])) as Hex;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    // Until the transaction is mined, the receipt request would give null.
    await node.waitForTransactionReceipt({ hash });

    const receipt = (await ask("eth_getTransactionReceipt", [hash])) as Record<string, unknown>;
    const direct = await (
      await fetch(anvil.url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_getTransactionReceipt", params: [hash] }),
      })
    ).json();
    // Comparing with the node's raw answer catches fields that were renamed, dropped or left in
    // viem's parsed form.
    expect(receipt).toEqual(direct.result);
    // 0x5208 is 21000, the gas of a plain transfer.
    expect(receipt).toMatchObject({ status: "0x1", gasUsed: "0x5208", transactionHash: hash });
    // Looks for bigints turned into strings such as "21000n".
    expect(JSON.stringify(receipt)).not.toMatch(/\d+n"/);

    const tx = (await ask("eth_getTransactionByHash", [hash])) as Record<string, unknown>;
    // The node gives addresses in lower case, while viem's accounts carry checksum capitals. The
    // value is 10^16 wei, or 0.01 ether.
    expect(tx).toMatchObject({ hash, value: "0x2386f26fc10000", from: ALICE.address.toLowerCase(), to: BOB.address.toLowerCase() });
    expect(await ask("eth_getTransactionReceipt", ["0x" + "00".repeat(32)])).toBeNull();
  });

  it("refuses to sign on a chain other than the active one, without reaching the delegate", async () => {
    const before = delegateCalls.length;
    // The session includes eip155:1, so the dApp client lets the request out and the refusal comes
    // from the wallet, whose delegate reports 7777.
    const err = await refusal("personal_sign", ["0x68", ALICE.address], "eip155:1");
    expect(err.code).toBe(-32000);
    expect(err.message).toMatch(/chain eip155:1 refused/);
    expect(delegateCalls.length).toBe(before);
  });

  it("refuses an account the session was not given, even when it is the active one, and does not name it", async () => {
    activeAccount = BOB;
    try {
      // Bob is active but not in the session, so the answer is an empty list and not his address.
      expect(await ask("eth_accounts", [])).toEqual([]);
      const before = delegateCalls.length;
      // The second request has no from field, so the check must also cover the account that would
      // be used by default.
      for (const [method, params] of [
        ["personal_sign", ["0x68", BOB.address]],
        ["eth_sendTransaction", [{ to: ALICE.address, value: "0x1" }]],
      ] as const) {
        const err = await refusal(method, [...params]);
        expect(err).toMatchObject({ code: -32000, message: expect.stringMatching(/session was not given/) });
      }
      expect(delegateCalls.length).toBe(before);
    } finally {
      activeAccount = ALICE;
    }
  });
});

describe("disconnect", () => {
  it("ends the session on both sides with 6000", async () => {
    // Listening starts before the disconnect, or the event could pass unseen and the await would
    // hang.
    const deleted = new Promise<unknown>((ok) => dapp.once("session_delete", ok));
    await wallet.disconnect(topic);
    expect(await deleted).toMatchObject({ topic });
    expect(await wallet.activeSessions()).toEqual([]);
  });

  // Runs last because it judges what the relay and the fetch stub gathered over the whole run.
  it("spoke only to the loopback relay and node", () => {
    expect(relay.unknown).toEqual([]);
    // The kit's start-up ping to its telemetry service is the only outside call it tries; it was refused.
    expect(blockedFetches.filter((u) => !u.startsWith("https://pulse.walletconnect.org/"))).toEqual([]);
  });
});
