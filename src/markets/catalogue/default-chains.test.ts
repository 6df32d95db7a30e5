import { afterEach, describe, expect, it, vi } from "vitest";
import { arbitrum, avalanche, base, bsc, mainnet, optimism, polygon } from "viem/chains";
import type { ChainAdapter } from "../../chains/adapter";
import { ETHEREUM_RPC_URL, VORA_RPC_URL } from "../../chains/config";
import { CosmosAdapter } from "../../chains/cosmos/cosmos-adapter";
import { EVM_RPC_OVERRIDES } from "../../chains/catalogue/evm-rpc-overrides";
import { NATIVE_ASSETS } from "../../chains/catalogue/native-assets";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import { SolanaAdapter } from "../../chains/solana/solana-adapter";
import { encodeMsgSwap, VORA_AMM_TYPES } from "../vora-swap-message";
import { VORA_AMM_MSG_SWAP_TYPE_URL } from "../vora-amm-constants";
import { VoraAmmClient } from "../vora-amm-client";
import * as catalogueModule from "./catalogue-module";
import { DEFAULT_CHAINS } from "./default-chains";
import { VORA_CHAIN_SPEC, VORA_COSMOS_CONFIG } from "./vora-chain";

const byKey = (key: string) => DEFAULT_CHAINS.find((s) => s.key === key)!;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the catalogue's table", () => {
  it("lists 16 chains in order, each key once, with what the screens show", () => {
    const rows = DEFAULT_CHAINS.map((s) => [s.key, s.displayName, s.curve, s.nativeSymbol, s.nativeDecimals]);
    const evm = (key: string, chain: { name: string; nativeCurrency: { symbol: string; decimals: number } }) => [
      `evm:${key}`,
      chain.name,
      "secp256k1",
      chain.nativeCurrency.symbol,
      chain.nativeCurrency.decimals,
    ];
    expect(rows).toEqual([
      ["evm:qel", "QEL", "secp256k1", "QEL", 18],
      evm("ethereum", mainnet),
      evm("polygon", polygon),
      evm("bsc", bsc),
      evm("arbitrum", arbitrum),
      evm("optimism", optimism),
      evm("base", base),
      evm("avalanche", avalanche),
      ["btc", "Bitcoin", "secp256k1", "BTC", 8],
      ["xrp", "XRP Ledger", "secp256k1", "XRP", 6],
      ["solana", "Solana", "ed25519", "SOL", 9],
      ["tron", "TRON", "secp256k1", "TRX", 6],
      ["ton", "TON", "ed25519", "TON", 9],
      ["aptos", "Aptos", "ed25519", "APT", 8],
      ["sui", "Sui", "ed25519", "SUI", 9],
      ["cosmos:vora", "Vora", "secp256k1", "DVR", 6],
    ]);
    expect(new Set(DEFAULT_CHAINS.map((s) => s.key)).size).toBe(16);
    expect(Object.keys(NATIVE_ASSETS)).toEqual(["btc", "xrp", "solana", "tron", "ton", "aptos", "sui"]);
    expect(DEFAULT_CHAINS.at(-1)).toBe(VORA_CHAIN_SPEC);
  });

  it("is frozen, list and entries alike, so no caller can change it for the others", () => {
    expect(Object.isFrozen(DEFAULT_CHAINS)).toBe(true);
    for (const spec of DEFAULT_CHAINS) expect(Object.isFrozen(spec), spec.key).toBe(true);
    const solana = byKey("solana");
    expect(() => {
      (solana as { build: () => ChainAdapter }).build = () => new SolanaAdapter({ rpcUrl: "http://127.0.0.1:9" });
    }).toThrow(TypeError);
    expect(() => (DEFAULT_CHAINS as unknown as unknown[]).push({})).toThrow(TypeError);
    expect(Object.isFrozen(VORA_COSMOS_CONFIG) && Object.isFrozen(NATIVE_ASSETS) && Object.isFrozen(EVM_RPC_OVERRIDES)).toBe(true);
  });

  it("builds a new adapter on every call, with the spec's curve and the family's id", () => {
    const ids: Record<string, string> = {};
    for (const spec of DEFAULT_CHAINS) {
      const a = spec.build();
      const b = spec.build();
      expect(a, spec.key).not.toBe(b);
      expect(a.id, spec.key).toBe(b.id);
      expect(a.curve, spec.key).toBe(spec.curve);
      ids[spec.key] = a.id;
    }
    expect(ids).toMatchObject({ "evm:qel": "evm:7777", "evm:ethereum": "evm:1", "evm:avalanche": "evm:43114", btc: "btc:mainnet", "cosmos:vora": "cosmos:vora" });
    const qel = byKey("evm:qel").build() as EvmAdapter;
    // Nothing but the process-wide token registry is shared: no registry of its own, the auto fee mode.
    expect([qel.feeMode, qel.coinType, qel.tokenRegistry]).toEqual(["auto", 60, undefined]);
  });

  it("exports exactly the catalogue and the two classes the app builds with its own fetch", () => {
    expect(Object.keys(catalogueModule).sort()).toEqual(["DEFAULT_CHAINS", "SolanaAdapter", "VoraAmmClient"]);
    expect(catalogueModule.DEFAULT_CHAINS).toBe(DEFAULT_CHAINS);
    expect(catalogueModule.SolanaAdapter).toBe(SolanaAdapter);
    expect(catalogueModule.VoraAmmClient).toBe(VoraAmmClient);
  });
});

describe("endpoints", () => {
  /** The endpoint each adapter's balance read goes to, answered with a balance of 5 wei. */
  async function endpointOf(key: string): Promise<string> {
    const urls: string[] = [];
    vi.stubGlobal("fetch", async (input: string | URL | Request, init?: RequestInit) => {
      urls.push(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      const { id } = JSON.parse(String(init?.body)) as { id: number };
      return new Response(JSON.stringify({ jsonrpc: "2.0", id, result: "0x5" }), { headers: { "content-type": "application/json" } });
    });
    const adapter = byKey(key).build();
    expect(await adapter.getBalance("0x9858EfFD232B4033E47d90003D41EC34EcaEda94")).toBe(5n);
    return urls[0];
  }

  it("sends Ethereum's requests to the override endpoint and Polygon's to its definition's first", async () => {
    expect(EVM_RPC_OVERRIDES).toEqual({ ethereum: ETHEREUM_RPC_URL });
    expect(ETHEREUM_RPC_URL).not.toBe(mainnet.rpcUrls.default.http[0]);
    const href = (url: string) => new URL(url).href;
    expect(await endpointOf("evm:ethereum")).toBe(href(ETHEREUM_RPC_URL));
    expect(await endpointOf("evm:polygon")).toBe(href(polygon.rpcUrls.default.http[0]));
  });
});

describe("the VORA chain", () => {
  it("runs on the VORA options: no fee at gas 200000, the adapter's defaults otherwise", () => {
    const vora = VORA_CHAIN_SPEC.build();
    expect(vora).toBeInstanceOf(CosmosAdapter);
    expect([vora.chainId, vora.bech32Prefix, vora.rpcUrl, vora.denom, vora.decimals, vora.coinType]).toEqual(["vora", "vora", VORA_RPC_URL, "udvr", 6, 118]);
    expect([vora.defaultFee, vora.defaultGas, vora.evmAddressing]).toEqual([0n, 200000, false]);
    expect(vora.knownDenoms()).toEqual(new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: VORA_RPC_URL, denom: "udvr" }).knownDenoms());
    expect(VORA_COSMOS_CONFIG.customMsgTypes).toBe(VORA_AMM_TYPES);
  });

  it("encodes the swap message through its registry exactly as the swap codec does", async () => {
    const swap = { swapper: "vora1abc", poolId: 7n, amountIn: { denom: "udvr", amount: "1000" }, minAmountOut: "990", denomOut: "ubtc" };
    const body = await VORA_CHAIN_SPEC.build().registry.encodeTxBody([{ typeUrl: VORA_AMM_MSG_SWAP_TYPE_URL, value: swap }], "");
    const { TxBody } = await import("cosmjs-types/cosmos/tx/v1beta1/tx");
    const [message] = TxBody.decode(body).messages;
    expect(message.typeUrl).toBe("/vora.amm.v1.MsgSwap");
    expect(Array.from(message.value)).toEqual(Array.from(encodeMsgSwap(swap)));
  });
});
