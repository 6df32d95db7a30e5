// Token texts set by a hostile contract on a local node: right-to-left
// overrides, zero-width characters, byte-order marks and a 3000-character
// symbol reach no caller of the ERC-20 reader, the discovery or the custom
// token store uncleaned.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../../src/chains";
import { Erc20, TokenRegistry, discoverTokens, type KnownToken } from "../../src/tokens";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import { deployToken, sendTokens } from "../peers/evm-tokens";

/** The custom token store writes to the web view's local storage; a plain map stands in for it here. */
class MapStorage {
  readonly #items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key gives null and not undefined, as the web Storage interface does.
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Web storage keeps strings only, so the value is converted in the same way here.
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
}

const CASES = [
  { what: "a right-to-left override", symbol: "\u202EDSU", name: "\u202Egnp.exe", cleanSymbol: "DSU", cleanName: "gnp.exe" },
  { what: "zero-width characters", symbol: "U\u200BSD\u200DT", name: "Tether\u200C \u2060USD", cleanSymbol: "USDT", cleanName: "Tether USD" },
  { what: "byte-order marks", symbol: "\uFEFFDAI\uFEFF", name: "\uFEFF Dai ", cleanSymbol: "DAI", cleanName: "Dai" },
  { what: "a 3000-character symbol", symbol: "L".repeat(3000), name: `\u2066${"n".repeat(100)}\u2069`, cleanSymbol: "L".repeat(64), cleanName: "n".repeat(64) },
];

let anvil: AnvilNode;
let adapter: EvmAdapter;
/**
 * The private key is not kept, because this address only receives tokens and signs nothing.
 */
const owner = privateKeyToAddress(generatePrivateKey());
/**
 * Filled in the order of CASES, so deployed[i] is the contract of CASES[i].
 */
const deployed: `0x${string}`[] = [];
let blank: `0x${string}`;

beforeAll(async () => {
  anvil = await startAnvil({ chainId: 7777 });
  for (const c of CASES) {
    // Deployed one at a time: the index in deployed must match the case, and the transfer needs
    // the finished contract.
    const token = await deployToken(anvil.url, 7777, { symbol: c.symbol, name: c.name, decimals: 6 });
    await sendTokens(anvil.url, 7777, token, owner, 7n);
    deployed.push(token);
  }
  blank = await deployToken(anvil.url, 7777, { symbol: "\u200B\u202E\uFEFF", name: "\u2066\u0085", decimals: 6 });
  // A copy of the chain with its RPC address replaced, so the adapter's reads go to the local
  // node.
  const chain: EvmChain = { ...QEL_CHAIN, rpcUrls: { default: { http: [anvil.url] } } };
  adapter = new EvmAdapter({ chain });
  // Set before the tests import the custom token store, which reads and writes this global.
  (globalThis as { localStorage?: unknown }).localStorage = new MapStorage();
});

afterAll(async () => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  await anvil?.stop();
});

// The describe blocks are laid out before beforeAll runs, so each takes its index i along and
// looks up the address inside the test, once deployed is filled.
describe.each(CASES.map((c, i) => ({ ...c, i })))("a token with $what", ({ i, symbol, name, cleanSymbol, cleanName }) => {
  it("reads cleaned through the ERC-20 reader and the adapter", async () => {
    const erc20 = new Erc20(adapter);
    expect([await erc20.symbol(deployed[i]), await erc20.name(deployed[i])]).toEqual([cleanSymbol, cleanName]);
    expect(await adapter.readToken(deployed[i], owner)).toMatchObject({ symbol: cleanSymbol, name: cleanName, balance: 7n });
  });

  it("is discovered cleaned, from the registry and as an extra token", async () => {
    // Carries the raw texts, so cleaning what the contract returns would not be enough: the texts
    // a caller hands in must come out cleaned too.
    const raw: KnownToken = { address: deployed[i], symbol, name, decimals: 6 };
    const registry = new TokenRegistry();
    registry.addCustomToken(7777, raw);
    const found = await discoverTokens(adapter, registry, owner, { extraTokens: [raw], maxRpcCalls: 512 });
    const ours = found.filter((d) => d.token.address === deployed[i]);
    // The token is given twice, through the registry and as an extra, and both entries appear.
    // Each must have clean texts and the 7 units sent in beforeAll.
    expect(ours.map((d) => [d.token.symbol, d.token.name, d.balance])).toEqual([
      [cleanSymbol, cleanName, 7n],
      [cleanSymbol, cleanName, 7n],
    ]);
  });

  it("is stored cleaned when added by address", async () => {
    // Imported inside the test so that the module loads after beforeAll has set localStorage; a
    // static import would load it first.
    const { addCustomTokenByAddress, readCustomTokenMap } = await import("../../src/app/stores/custom-token-store");
    const added = await addCustomTokenByAddress(adapter, 7777, deployed[i]);
    expect([added.symbol, added.name]).toEqual([cleanSymbol, cleanName]);
    // Reads the record back from storage, since a clean return value alone would not show what was
    // written.
    const stored = readCustomTokenMap()["7777"].find((t) => t.address === deployed[i]);
    expect(stored).toMatchObject({ symbol: cleanSymbol, name: cleanName });
  });
});

describe("a token whose texts are nothing but hidden characters", () => {
  it("reads as empty texts, which the adapter and the store replace by the shortened address", async () => {
    const erc20 = new Erc20(adapter);
    // The reader itself gives empty strings and leaves the replacement to its callers.
    expect([await erc20.symbol(blank), await erc20.name(blank)]).toEqual(["", ""]);
    // The first six characters, 0x included, then an ellipsis and the last four, as in
    // 0x1234…abcd.
    const short = `${blank.slice(0, 6)}…${blank.slice(-4)}`;
    expect(await adapter.readToken(blank, owner)).toMatchObject({ symbol: short, name: short });
    const { addCustomTokenByAddress } = await import("../../src/app/stores/custom-token-store");
    expect(await addCustomTokenByAddress(adapter, 7777, blank)).toMatchObject({ symbol: short, name: short });
  });
});
