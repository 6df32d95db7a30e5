export * from "./adapter";
export { compressSecp256k1Pubkey, uncompressSecp256k1Pubkey } from "./secp256k1-pubkey";
export { RpcTimeoutError, AllRpcEndpointsFailedError } from "./rpc-errors";
export type { RpcAttempt } from "./rpc-errors";
export { withTimeout, fetchWithTimeout, isNonRetryableRpcError, withRpcFailover, redactEndpointUrl } from "./rpc-failover";
export type { FetchFn, RpcEndpoint, RpcFailoverOptions } from "./rpc-failover";
