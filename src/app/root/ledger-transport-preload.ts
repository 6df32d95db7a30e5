// Hook for the Ledger transport's background load, started first by the
// bootstrap whenever the runtime has a navigator. The Ledger signer fills it
// in once its transport loader exists; until then there is nothing to load.
// Whatever it starts must swallow its own failures.
export function startLedgerTransportPreload(): void {}
