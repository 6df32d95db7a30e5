export { WalletConnectSigner } from "./wallet-connect-signer";
export { loadWalletKit } from "./load-wallet-kit";
export type { LoadedWalletKit, WalletKitClass, CoreClass } from "./load-wallet-kit";
export { EIP155_METHODS, SESSION_EVENTS, WC_CODES } from "./wallet-connect-constants";
export type {
  WalletConnectOptions,
  WalletConnectMetadata,
  WalletConnectProposal,
  WalletConnectDecision,
  WalletConnectRequest,
  WalletConnectSession,
  WalletConnectDelegate,
  SessionNamespace,
  EvmTransactionRequest,
  ProposalHandler,
  RequestHandler,
  WalletKitLike,
} from "./wallet-connect-types";
