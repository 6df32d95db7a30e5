// What the wallet offers a dApp on EVM chains, and the codes it answers with.

/** The methods of an approved "eip155" namespace, in this order. */
export const EIP155_METHODS = [
  "eth_sendTransaction",
  "personal_sign",
  "eth_signTypedData",
  "eth_signTypedData_v3",
  "eth_signTypedData_v4",
  "eth_accounts",
  "eth_chainId",
  "eth_blockNumber",
  "eth_getBalance",
  "eth_call",
  "eth_estimateGas",
  "eth_getTransactionByHash",
  "eth_getTransactionReceipt",
  "wallet_watchAsset",
  "wallet_switchEthereumChain",
] as const;

export const SESSION_EVENTS = ["accountsChanged", "chainChanged"] as const;

export const WC_CODES = {
  noProposalHandler: { code: 5000, message: "No proposal handler bound" },
  proposalHandlerError: 5001,
  userRejected: { code: 5002, message: "User rejected" },
  approveFailed: 5100,
  userDisconnected: { code: 6000, message: "User disconnected" },
  requestFailed: -32000,
} as const;
