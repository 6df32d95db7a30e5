// The maker's Cosmos-SDK chain VORA as the catalogue offers it. It lives
// beside the markets because its adapter registers the AMM's swap message.
import type { ChainSpec } from "../../chains/chain-spec";
import { catalogueEntry } from "../../chains/catalogue/catalogue-entry";
import { VORA_RPC_URL } from "../../chains/config";
import { CosmosAdapter, type CosmosAdapterOptions } from "../../chains/cosmos/cosmos-adapter";
import { VORA_AMM_TYPES } from "../vora-swap-message";

/** The Cosmos adapter options of the VORA chain; the rest keep the adapter's defaults (gas 200000). */
export const VORA_COSMOS_CONFIG: Readonly<CosmosAdapterOptions> = Object.freeze({
  chainId: "vora",
  bech32Prefix: "vora",
  rpcUrl: VORA_RPC_URL,
  denom: "udvr",
  decimals: 6,
  coinType: 118,
  // Transactions on VORA pay no fee.
  defaultFee: 0,
  customMsgTypes: VORA_AMM_TYPES,
});

export const VORA_CHAIN_SPEC: ChainSpec<CosmosAdapter> = catalogueEntry({
  key: "cosmos:vora",
  displayName: "Vora",
  curve: "secp256k1",
  nativeSymbol: "DVR",
  nativeDecimals: 6,
  build: () => new CosmosAdapter(VORA_COSMOS_CONFIG),
});
