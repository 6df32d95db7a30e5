// The wallet side of WalletConnect v2: pairs with a dApp from a "wc:" URI,
// lets the host approve or reject each session proposal, and answers the
// dApp's EVM requests through the host's delegate (or the host's own request
// handler). Nothing that happens while handling the kit's events reaches the
// host as an error: proposals end in a coded rejection, requests in an error
// answer. Request parameters are never logged.
import { loadWalletKit } from "./load-wallet-kit";
import { buildSessionNamespaces } from "./session-namespaces";
import { routeViaDelegate } from "./evm-request-router";
import { WC_CODES } from "./wallet-connect-constants";
import type {
  JsonRpcAnswer,
  ProposalHandler,
  RequestHandler,
  SessionNamespace,
  WalletConnectDelegate,
  WalletConnectMetadata,
  WalletConnectOptions,
  WalletConnectProposal,
  WalletConnectRequest,
  WalletConnectSession,
  WalletKitLike,
} from "./wallet-connect-types";

export class WalletConnectSigner {
  readonly kit: WalletKitLike;
  readonly metadata: WalletConnectMetadata;
  delegate: WalletConnectDelegate | null = null;
  proposalHandler: ProposalHandler | null = null;
  requestHandler: RequestHandler | null = null;

  private constructor(kit: WalletKitLike, metadata: WalletConnectMetadata) {
    this.kit = kit;
    this.metadata = metadata;
    kit.on("session_proposal", (event: unknown) => void this.handleProposal(event));
    kit.on("session_request", (event: unknown) => void this.handleRequest(event));
  }

  /** A manager on the given kit, or on a kit loaded and started for `projectId`. */
  static async create(options: WalletConnectOptions): Promise<WalletConnectSigner> {
    if (options.walletKit) return new WalletConnectSigner(options.walletKit, options.metadata);
    const { projectId, relayUrl, metadata } = options;
    if (typeof projectId !== "string" || projectId === "") throw new Error("walletconnect: projectId is required");
    const { WalletKit, Core } = await loadWalletKit();
    let kit: WalletKitLike;
    try {
      const core = new Core({ projectId, ...(relayUrl ? { relayUrl } : {}), telemetryEnabled: false });
      kit = await WalletKit.init({ core, metadata });
    } catch (e) {
      throw new Error(`walletconnect: the wallet kit did not start (${messageOf(e)})`, { cause: e });
    }
    return new WalletConnectSigner(kit, metadata);
  }

  bindDelegate(delegate: WalletConnectDelegate): void {
    this.delegate = delegate;
  }

  onSessionProposal(handler: ProposalHandler): void {
    this.proposalHandler = handler;
  }

  /** From now on `handler` answers every request instead of the delegate. */
  onRequest(handler: RequestHandler): void {
    this.requestHandler = handler;
  }

  async pair(uri: string): Promise<void> {
    if (typeof uri !== "string" || !uri.startsWith("wc:")) throw new Error("walletconnect: not a wc: URI");
    try {
      await this.kit.pair({ uri });
    } catch (e) {
      throw new Error(`walletconnect: pairing failed (${messageOf(e)})`, { cause: e });
    }
  }

  async disconnect(topic: string): Promise<void> {
    await this.kit.disconnectSession({ topic, reason: { ...WC_CODES.userDisconnected } });
  }

  async activeSessions(): Promise<WalletConnectSession[]> {
    const sessions = this.kit.getActiveSessions() ?? {};
    return Object.entries(sessions).map(([key, value]) => {
      const s = (value ?? {}) as { topic?: unknown; peer?: { metadata?: Record<string, unknown> }; namespaces?: unknown };
      const md = s.peer?.metadata ?? {};
      return {
        topic: typeof s.topic === "string" && s.topic !== "" ? s.topic : key,
        peer: {
          name: typeof md.name === "string" && md.name !== "" ? md.name : "(unknown)",
          url: typeof md.url === "string" ? md.url : "",
          icons: Array.isArray(md.icons) ? md.icons.filter((i): i is string => typeof i === "string") : [],
        },
        namespaces: (s.namespaces && typeof s.namespaces === "object" ? s.namespaces : {}) as Record<string, SessionNamespace>,
      };
    });
  }

  private async handleProposal(event: unknown): Promise<void> {
    const e = (event ?? {}) as { id?: number; params?: Record<string, unknown> };
    const id = Number(e.id ?? e.params?.id);
    const reject = (code: number, message: string) => this.kit.rejectSession({ id, reason: { code, message } }).catch(() => undefined);
    try {
      const handler = this.proposalHandler;
      if (!handler) {
        await reject(WC_CODES.noProposalHandler.code, WC_CODES.noProposalHandler.message);
        return;
      }
      const params = e.params ?? {};
      const required = namespaceLists(params.requiredNamespaces);
      const optional = namespaceLists(params.optionalNamespaces);
      const proposal: WalletConnectProposal = {
        id,
        proposer: { metadata: (params.proposer as { metadata?: unknown } | undefined)?.metadata },
        requiredChains: required.chains,
        optionalChains: optional.chains,
        requiredMethods: required.methods,
        optionalMethods: optional.methods,
        raw: event,
      };
      let approved: unknown;
      try {
        approved = (await handler(proposal))?.approved;
      } catch (err) {
        await reject(WC_CODES.proposalHandlerError, `Proposal handler error: ${messageOf(err)}`);
        return;
      }
      if (!Array.isArray(approved) || approved.length === 0) {
        await reject(WC_CODES.userRejected.code, WC_CODES.userRejected.message);
        return;
      }
      try {
        await this.kit.approveSession({ id, namespaces: buildSessionNamespaces(approved as string[]) });
      } catch (err) {
        await reject(WC_CODES.approveFailed, `Approve failed: ${messageOf(err)}`);
      }
    } catch {
      // Never let the kit's event reach the host as an error.
    }
  }

  private async handleRequest(event: unknown): Promise<void> {
    const e = (event ?? {}) as { id?: number; topic?: string; params?: { request?: { method?: unknown; params?: unknown }; chainId?: unknown } };
    const request: WalletConnectRequest = {
      id: Number(e.id),
      topic: String(e.topic ?? ""),
      method: String(e.params?.request?.method ?? ""),
      params: e.params?.request?.params,
      chainId: String(e.params?.chainId ?? ""),
    };
    let response: JsonRpcAnswer;
    try {
      const result = this.requestHandler
        ? await this.requestHandler(request)
        : await routeViaDelegate(request, this.delegate, { sessionAccounts: this.sessionAccounts(request.topic) });
      response = { id: request.id, jsonrpc: "2.0", result: toJsonRpcValue(result) };
    } catch (err) {
      response = { id: request.id, jsonrpc: "2.0", error: { code: WC_CODES.requestFailed, message: messageOf(err) } };
    }
    await this.kit.respondSessionRequest({ topic: request.topic, response }).catch(() => undefined);
  }

  /** The CAIP-10 accounts granted to the session on `topic`. */
  private sessionAccounts(topic: string): string[] {
    try {
      const session = this.kit.getActiveSessions()?.[topic] as { namespaces?: Record<string, { accounts?: unknown }> } | undefined;
      return Object.values(session?.namespaces ?? {}).flatMap((ns) =>
        Array.isArray(ns?.accounts) ? ns.accounts.filter((a): a is string => typeof a === "string") : [],
      );
    } catch {
      return [];
    }
  }
}

/** The chains and methods lists of a namespace record, joined in namespace order. */
function namespaceLists(namespaces: unknown): { chains: string[]; methods: string[] } {
  const out = { chains: [] as string[], methods: [] as string[] };
  if (!namespaces || typeof namespaces !== "object") return out;
  for (const ns of Object.values(namespaces as Record<string, { chains?: unknown; methods?: unknown }>)) {
    if (Array.isArray(ns?.chains)) out.chains.push(...ns.chains.map(String));
    if (Array.isArray(ns?.methods)) out.methods.push(...ns.methods.map(String));
  }
  return out;
}

/**
 * An answer as plain JSON: big integers become "0x" quantities (the kit would
 * otherwise send them as text such as "21000n"), and nothing is left undefined.
 */
export function toJsonRpcValue(value: unknown): unknown {
  if (typeof value === "bigint") return `0x${value.toString(16)}`;
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(toJsonRpcValue);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined).map(([k, v]) => [k, toJsonRpcValue(v)]));
  }
  return value;
}

function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === "string" && e) return e;
  return String(e);
}
