// Network names are looked up among a table's own entries only: a name that
// every object inherits ("constructor", "toString") is an unknown network.
import { describe, expect, it } from "vitest";
import { AptosAdapter, SolanaAdapter, SuiAdapter, TonAdapter, TronAdapter, XrpAdapter } from "./index";

const INHERITED = ["constructor", "toString", "__proto__", "hasOwnProperty"];

describe.each(INHERITED)("network %j", (network) => {
  it.each([
    ["TON", () => new TonAdapter({ network }), `ton: network "${network}" has no default endpoint; pass endpoint`],
    ["Aptos", () => new AptosAdapter({ network }), `aptos: network "${network}" has no default full node; pass fullnode`],
    ["Sui", () => new SuiAdapter({ network }), `sui: network "${network}" has no default URL; pass url`],
    ["TRON", () => new TronAdapter({ network }), `tron: network "${network}" has no default host; give fullHost`],
    ["Solana", () => new SolanaAdapter({ network }), `solana: unknown cluster "${network}"; give rpcUrl or rpcUrls`],
  ])("%s refuses it with its own message", (_family, build, message) => {
    expect(build).toThrow(message);
    expect(build).not.toThrow(TypeError);
  });

  it("XRP has no default server for it", () => {
    expect(new XrpAdapter({ network }).wsUrl).toBe("");
  });

  it("a given endpoint still serves it", () => {
    expect(new TonAdapter({ network, endpoint: "http://127.0.0.1:1", jettonApiUrl: null }).endpoint).toBe("http://127.0.0.1:1");
    expect(new AptosAdapter({ network, fullnode: "http://127.0.0.1:1/v1", indexer: null }).fullnodeUrl).toBe("http://127.0.0.1:1/v1");
  });
});
