// The highest fee a transaction built by the wallet may cost: 1 unit of the
// chain's native coin (every EVM chain of the catalogue has 18 decimals), the
// same default cap as go-ethereum's RPC (`--rpc.txfeecap`). A node quoting a
// gas price beyond reason cannot make a send cost more than this.
export const EVM_TX_FEE_CAP_WEI = 10n ** 18n;
