// The records that cross between the WalletConnect session manager, its host
// and the wallet kit.
import type { PublicClient } from "viem";

/** The wallet's (or the dApp's) own description, shown to the other side. */
export interface WalletConnectMetadata {
  name: string;
  description: string;
  url: string;
  icons: string[];
  [key: string]: unknown;
}

export interface WalletConnectOptions {
  /** An initialised wallet kit; with it nothing is loaded and no project id is needed. */
  walletKit?: WalletKitLike;
  /** The WalletConnect project id; required without `walletKit`. */
  projectId?: string;
  /** The relay's websocket address; the kit's default relay when absent. */
  relayUrl?: string;
  metadata: WalletConnectMetadata;
}

export interface WalletConnectProposal {
  id: number;
  proposer: { metadata: unknown };
  requiredChains: string[];
  optionalChains: string[];
  requiredMethods: string[];
  optionalMethods: string[];
  /** The proposal event as the kit delivered it. */
  raw: unknown;
}

export interface WalletConnectDecision {
  /** CAIP-10 account ids: namespace:reference:address, e.g. "eip155:7777:0x…". */
  approved: string[];
}

export interface WalletConnectRequest {
  id: number;
  topic: string;
  method: string;
  params: unknown;
  /** CAIP-2, e.g. "eip155:7777". */
  chainId: string;
}

export interface WalletConnectSession {
  topic: string;
  peer: { name: string; url: string; icons: string[] };
  namespaces: Record<string, SessionNamespace>;
}

export interface SessionNamespace {
  accounts: string[];
  chains: string[];
  methods: string[];
  events: string[];
}

/** The host's side: the active account, signing and sending, and a read client. */
export interface WalletConnectDelegate {
  getActiveEvmAddress(): Promise<string>;
  chainId(): number;
  personalSign(message: string, address: string): Promise<string>;
  signTypedData(data: unknown, address: string): Promise<string>;
  /** `tx` is the dApp's transaction object with `from` and `to` set. */
  sendTransaction(tx: EvmTransactionRequest): Promise<string>;
  publicClient(): PublicClient | null;
}

export interface EvmTransactionRequest {
  from: string;
  to: string;
  [field: string]: unknown;
}

export type ProposalHandler = (proposal: WalletConnectProposal) => Promise<WalletConnectDecision>;
export type RequestHandler = (request: WalletConnectRequest) => Promise<unknown>;

/** The part of the wallet kit that the session manager uses. */
export interface WalletKitLike {
  on(event: "session_proposal" | "session_request", listener: (event: any) => void): unknown;
  pair(params: { uri: string }): Promise<unknown>;
  approveSession(params: { id: number; namespaces: Record<string, SessionNamespace> }): Promise<unknown>;
  rejectSession(params: { id: number; reason: { code: number; message: string } }): Promise<unknown>;
  respondSessionRequest(params: { topic: string; response: JsonRpcAnswer }): Promise<unknown>;
  disconnectSession(params: { topic: string; reason: { code: number; message: string } }): Promise<unknown>;
  getActiveSessions(): Record<string, unknown>;
}

export type JsonRpcAnswer =
  | { id: number; jsonrpc: "2.0"; result: unknown }
  | { id: number; jsonrpc: "2.0"; error: { code: number; message: string } };
