import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletConnectSigner, toJsonRpcValue } from "./wallet-connect-signer";
import { EIP155_METHODS } from "./wallet-connect-constants";
import type { WalletConnectDelegate, WalletKitLike } from "./wallet-connect-types";

const ADDR = "0x1111111111111111111111111111111111111111";
const META = { name: "Tesmar", description: "", url: "http://127.0.0.1", icons: [] };

/** A wallet kit that records what it is asked and lets a test emit its events. */
class FakeKit implements WalletKitLike {
  listeners = new Map<string, (event: unknown) => void>();
  calls: { op: string; args: any }[] = [];
  sessions: Record<string, unknown> = {};
  fail: Partial<Record<"pair" | "approveSession" | "rejectSession" | "respondSessionRequest", Error>> = {};
  private waiting: (() => void) | null = null;

  on(event: string, listener: (event: unknown) => void) {
    this.listeners.set(event, listener);
    return this;
  }
  private record(op: keyof FakeKit["fail"] | "disconnectSession", args: unknown) {
    this.calls.push({ op, args });
    const f = (this.fail as Record<string, Error | undefined>)[op];
    // The manager's last word on an event: a rejection, an answer, or an approval that went through.
    if (op === "rejectSession" || op === "respondSessionRequest" || (op === "approveSession" && !f)) this.waiting?.();
    return f ? Promise.reject(f) : Promise.resolve({});
  }
  pair = (a: unknown) => this.record("pair", a);
  approveSession = (a: unknown) => this.record("approveSession", a);
  rejectSession = (a: unknown) => this.record("rejectSession", a);
  respondSessionRequest = (a: unknown) => this.record("respondSessionRequest", a);
  disconnectSession = (a: unknown) => this.record("disconnectSession", a);
  getActiveSessions = () => this.sessions;

  /** Emits an event and waits until the manager has answered it. */
  async emit(event: "session_proposal" | "session_request", payload: unknown) {
    const done = new Promise<void>((ok) => (this.waiting = ok));
    this.listeners.get(event)!(payload);
    await done;
    await new Promise((r) => setTimeout(r, 0));
    return this.calls[this.calls.length - 1];
  }
}

async function make() {
  const kit = new FakeKit();
  const signer = await WalletConnectSigner.create({ walletKit: kit, metadata: META });
  return { kit, signer };
}

const proposal = (over: Record<string, unknown> = {}) => ({
  id: 42,
  params: {
    id: 42,
    proposer: { publicKey: "ab", metadata: { name: "dApp", url: "https://dapp.example" } },
    requiredNamespaces: { eip155: { chains: ["eip155:7777"], methods: ["personal_sign"], events: [] } },
    optionalNamespaces: {
      eip155: { chains: ["eip155:1"], methods: ["eth_sendTransaction"], events: [] },
      solana: { chains: ["solana:main"], methods: ["solana_signMessage"], events: [] },
    },
    ...over,
  },
});

afterEach(() => {
  vi.doUnmock("@reown/walletkit");
  vi.doUnmock("@walletconnect/core");
  vi.resetModules();
});

describe("create", () => {
  it("uses a ready kit without loading anything or needing a project id", async () => {
    const { kit, signer } = await make();
    expect(signer.kit).toBe(kit);
    expect(signer.metadata).toBe(META);
    expect([...kit.listeners.keys()].sort()).toEqual(["session_proposal", "session_request"]);
  });

  it.each([undefined, "", 42])("without a kit refuses project id %j", async (projectId) => {
    await expect(WalletConnectSigner.create({ projectId: projectId as never, metadata: META })).rejects.toThrow(
      "walletconnect: projectId is required",
    );
  });

  it("starts the loaded kit on a core for the project and relay, with telemetry off", async () => {
    const coreOptions: unknown[] = [];
    const kit = new FakeKit();
    vi.doMock("@walletconnect/core", () => ({
      Core: class {
        constructor(o: unknown) {
          coreOptions.push(o);
        }
      },
    }));
    vi.doMock("@reown/walletkit", () => ({ WalletKit: { init: vi.fn(async () => kit) } }));
    const { WalletConnectSigner: Fresh } = await import("./wallet-connect-signer");
    const signer = await Fresh.create({ projectId: "p1", relayUrl: "ws://127.0.0.1:1", metadata: META });
    expect(signer.kit).toBe(kit);
    expect(coreOptions).toEqual([{ projectId: "p1", relayUrl: "ws://127.0.0.1:1", telemetryEnabled: false }]);
  });
});

describe("loadWalletKit", () => {
  it("finds the kit as a named or a default export", async () => {
    const init = async () => ({});
    vi.doMock("@reown/walletkit", () => ({ default: { init } }));
    vi.doMock("@walletconnect/core", () => ({ default: class {} }));
    const { loadWalletKit } = await import("./load-wallet-kit");
    expect((await loadWalletKit()).WalletKit.init).toBe(init);
  });

  it.each([
    ["the kit does not load", () => { throw new Error("gone"); }, () => ({ Core: class {} }), /^walletconnect: .*not installed.*npm install @reown\/walletkit/],
    ["the kit has no init", () => ({ WalletKit: {} }), () => ({ Core: class {} }), /^walletconnect: .*init/],
    ["the core does not load", () => ({ WalletKit: { init() {} } }), () => { throw new Error("gone"); }, /^walletconnect: @walletconnect\/core is required/],
  ])("says so when %s", async (_n, kitFactory, coreFactory, message) => {
    vi.doMock("@reown/walletkit", kitFactory);
    vi.doMock("@walletconnect/core", coreFactory);
    const { loadWalletKit } = await import("./load-wallet-kit");
    await expect(loadWalletKit()).rejects.toThrow(message);
  });
});

describe("pair and disconnect", () => {
  it("pairs any wc: text and refuses a web link before asking the kit", async () => {
    const { kit, signer } = await make();
    await signer.pair("wc:abc@2?relay-protocol=irn&symKey=00");
    await expect(signer.pair("https://example.com/wc?uri=wc:abc")).rejects.toThrow("walletconnect: not a wc: URI");
    expect(kit.calls.map((c) => c.op)).toEqual(["pair"]);
    kit.fail.pair = new Error("expired");
    await expect(signer.pair("wc:x")).rejects.toThrow(/^walletconnect: .*expired/);
  });

  it("ends a session with 6000 User disconnected", async () => {
    const { kit, signer } = await make();
    await signer.disconnect("topic-1");
    expect(kit.calls).toEqual([{ op: "disconnectSession", args: { topic: "topic-1", reason: { code: 6000, message: "User disconnected" } } }]);
  });

  it("lists sessions with defaults for what the peer left out", async () => {
    const { kit, signer } = await make();
    kit.sessions = {
      t1: { topic: "t1", peer: { metadata: { name: "dApp", url: "https://d.example", icons: ["i.png"] } }, namespaces: { eip155: {} } },
      t2: { peer: {} },
    };
    expect(await signer.activeSessions()).toEqual([
      { topic: "t1", peer: { name: "dApp", url: "https://d.example", icons: ["i.png"] }, namespaces: { eip155: {} } },
      { topic: "t2", peer: { name: "(unknown)", url: "", icons: [] }, namespaces: {} },
    ]);
  });
});

describe("proposals", () => {
  it("hands the handler the joined chains and methods, and approves the namespaces of the chosen accounts", async () => {
    const { kit, signer } = await make();
    const seen: unknown[] = [];
    signer.onSessionProposal(async (p) => {
      seen.push(p);
      return { approved: [`eip155:7777:${ADDR}`, `eip155:1:${ADDR}`, "solana:main:Abc", ":x:y"] };
    });
    const event = proposal();
    const last = await kit.emit("session_proposal", event);
    expect(seen).toEqual([
      {
        id: 42,
        proposer: { metadata: { name: "dApp", url: "https://dapp.example" } },
        requiredChains: ["eip155:7777"],
        optionalChains: ["eip155:1", "solana:main"],
        requiredMethods: ["personal_sign"],
        optionalMethods: ["eth_sendTransaction", "solana_signMessage"],
        raw: event,
      },
    ]);
    expect(last).toEqual({
      op: "approveSession",
      args: {
        id: 42,
        namespaces: {
          eip155: {
            accounts: [`eip155:7777:${ADDR}`, `eip155:1:${ADDR}`],
            chains: ["eip155:7777", "eip155:1"],
            methods: [...EIP155_METHODS],
            events: ["accountsChanged", "chainChanged"],
          },
          solana: { accounts: ["solana:main:Abc"], chains: ["solana:main"], methods: [], events: ["accountsChanged", "chainChanged"] },
        },
      },
    });
  });

  it("counts absent namespaces as empty", async () => {
    const { kit, signer } = await make();
    let got: unknown;
    signer.onSessionProposal(async (p) => ((got = p), { approved: [] }));
    await kit.emit("session_proposal", proposal({ requiredNamespaces: undefined, optionalNamespaces: undefined }));
    expect(got).toMatchObject({ requiredChains: [], optionalChains: [], requiredMethods: [], optionalMethods: [] });
  });

  it.each([
    ["no handler is bound", null, {}, { code: 5000, message: "No proposal handler bound" }],
    ["the handler fails", async () => Promise.reject(new Error("screen closed")), {}, { code: 5001, message: "Proposal handler error: screen closed" }],
    ["the handler approves nothing", async () => ({ approved: [] }), {}, { code: 5002, message: "User rejected" }],
    ["the handler answers no list", async () => ({}) as never, {}, { code: 5002, message: "User rejected" }],
    ["the kit refuses the namespaces", async () => ({ approved: [`eip155:7777:${ADDR}`] }), { approveSession: new Error("missing chains") }, { code: 5100, message: "Approve failed: missing chains" }],
  ])("rejects when %s", async (_n, handler, fail, reason) => {
    const { kit, signer } = await make();
    kit.fail = fail;
    if (handler) signer.onSessionProposal(handler as never);
    const last = await kit.emit("session_proposal", proposal());
    expect(last).toEqual({ op: "rejectSession", args: { id: 42, reason } });
  });

  it("swallows a failed rejection", async () => {
    const { kit } = await make();
    kit.fail.rejectSession = new Error("socket closed");
    // An unhandled rejection here would fail the run.
    expect((await kit.emit("session_proposal", proposal())).op).toBe("rejectSession");
  });
});

describe("requests", () => {
  const requestEvent = (method: string, params: unknown, chainId = "eip155:7777") => ({
    id: 7,
    topic: "t1",
    params: { request: { method, params }, chainId },
  });

  function delegate(): WalletConnectDelegate {
    return {
      getActiveEvmAddress: async () => ADDR,
      chainId: () => 7777,
      personalSign: async () => "0xsig",
      signTypedData: async () => "0xtyped",
      sendTransaction: async () => "0xhash",
      publicClient: () => null,
    };
  }

  it("answers through the delegate, with the session's accounts", async () => {
    const { kit, signer } = await make();
    kit.sessions = { t1: { topic: "t1", namespaces: { eip155: { accounts: [`eip155:7777:${ADDR}`] } } } };
    signer.bindDelegate(delegate());
    expect((await kit.emit("session_request", requestEvent("personal_sign", ["0x68", ADDR]))).args).toEqual({
      topic: "t1",
      response: { id: 7, jsonrpc: "2.0", result: "0xsig" },
    });
    expect((await kit.emit("session_request", requestEvent("eth_chainId", []))).args.response.result).toBe("0x1e61");
  });

  it.each([
    ["no delegate is bound", null, requestEvent("eth_chainId", []), "walletconnect: no delegate bound"],
    ["the session was not given the account", delegate(), requestEvent("personal_sign", ["0x68", ADDR]), "walletconnect: personal_sign for " + ADDR + " refused; the session was not given this account"],
    ["the method is unknown", delegate(), requestEvent("eth_mine", []), "Method not supported: eth_mine"],
  ])("answers -32000 when %s", async (_n, d, event, message) => {
    const { kit, signer } = await make();
    if (d) signer.bindDelegate(d);
    expect((await kit.emit("session_request", event)).args.response).toEqual({ id: 7, jsonrpc: "2.0", error: { code: -32000, message } });
  });

  it("a request handler takes every request instead of the delegate; its big integers go out as quantities", async () => {
    const { kit, signer } = await make();
    const d = { ...delegate(), personalSign: vi.fn(async () => "0xsig") };
    signer.bindDelegate(d);
    const seen: unknown[] = [];
    signer.onRequest(async (r) => (seen.push(r), { gasUsed: 21000n, status: "0x1", logs: [{ logIndex: 0n }], missing: undefined }));
    const last = await kit.emit("session_request", requestEvent("personal_sign", ["0x68", ADDR]));
    expect(seen).toEqual([{ id: 7, topic: "t1", method: "personal_sign", params: ["0x68", ADDR], chainId: "eip155:7777" }]);
    expect(last.args.response).toEqual({ id: 7, jsonrpc: "2.0", result: { gasUsed: "0x5208", status: "0x1", logs: [{ logIndex: "0x0" }] } });
    expect(d.personalSign).not.toHaveBeenCalled();
  });

  it("swallows a failed answer", async () => {
    const { kit, signer } = await make();
    kit.fail.respondSessionRequest = new Error("socket closed");
    signer.bindDelegate(delegate());
    expect((await kit.emit("session_request", requestEvent("eth_chainId", []))).op).toBe("respondSessionRequest");
  });
});

describe("toJsonRpcValue", () => {
  it("leaves plain JSON alone and gives null for nothing", () => {
    expect(toJsonRpcValue({ a: ["0x1", 2, true, null] })).toEqual({ a: ["0x1", 2, true, null] });
    expect(toJsonRpcValue(undefined)).toBeNull();
  });
});
