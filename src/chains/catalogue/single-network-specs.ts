// The catalogue entries of the seven single-network chains, each adapter on
// its family's defaults (mainnet).
import type { ChainAdapter, Curve } from "../adapter";
import type { ChainSpec } from "../chain-spec";
import { AptosAdapter } from "../aptos/aptos-adapter";
import { BtcAdapter } from "../btc/btc-adapter";
import { SolanaAdapter } from "../solana/solana-adapter";
import { SuiAdapter } from "../sui/sui-adapter";
import { TonAdapter } from "../ton/ton-adapter";
import { TronAdapter } from "../tron/tron-adapter";
import { XrpAdapter } from "../xrp/xrp-adapter";
import { catalogueEntry } from "./catalogue-entry";
import { NATIVE_ASSETS, type SingleNetworkChainKey } from "./native-assets";

function singleNetworkSpec<A extends ChainAdapter>(
  key: SingleNetworkChainKey,
  displayName: string,
  curve: Curve,
  build: () => A,
): ChainSpec<A> {
  const { symbol, decimals } = NATIVE_ASSETS[key];
  return catalogueEntry({ key, displayName, curve, nativeSymbol: symbol, nativeDecimals: decimals, build });
}

export const SINGLE_NETWORK_SPECS: readonly ChainSpec[] = Object.freeze([
  singleNetworkSpec("btc", "Bitcoin", "secp256k1", () => new BtcAdapter()),
  singleNetworkSpec("xrp", "XRP Ledger", "secp256k1", () => new XrpAdapter()),
  singleNetworkSpec("solana", "Solana", "ed25519", () => new SolanaAdapter()),
  singleNetworkSpec("tron", "TRON", "secp256k1", () => new TronAdapter()),
  singleNetworkSpec("ton", "TON", "ed25519", () => new TonAdapter()),
  singleNetworkSpec("aptos", "Aptos", "ed25519", () => new AptosAdapter()),
  singleNetworkSpec("sui", "Sui", "ed25519", () => new SuiAdapter()),
]);
