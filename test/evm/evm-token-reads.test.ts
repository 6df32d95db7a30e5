// Token reads against a local node: single contracts by address, discovery of
// the QEL chain's built-in currency tokens through the shared registry, the
// scan cap, and the request count of a batched discovery.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createPublicClient, encodeDeployData, encodeFunctionData, http, type Hex } from "viem";
import { generatePrivateKey, privateKeyToAccount, privateKeyToAddress } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../../src/chains";
import { TokenRegistry, sharedTokenRegistry, type KnownToken } from "../../src/tokens";
import { CURRENCY_TOKEN_DEPLOYER, QEL_CURRENCY_TOKENS } from "../../src/shared/wage-rate-anchor";
import { ANVIL_DEV_KEYS, impersonate, minedOk, sendAsImpersonated, startAnvil, type AnvilNode } from "../../dev/anvil";
import { startCountingProxy, type CountingProxy } from "../peers/evm-rpc";
import { testToken } from "../../dev/erc20-token";
import { deployToken, sendTokens } from "../peers/evm-tokens";

let anvil: AnvilNode;
let proxy: CountingProxy;
let chain: EvmChain;
const owner = privateKeyToAddress(generatePrivateKey());
const tokens: Record<string, Hex> = {};

const randomAddress = () => privateKeyToAddress(generatePrivateKey());
const DEPLOYER = CURRENCY_TOKEN_DEPLOYER as Hex;

/**
 * Deploys the 66 currency tokens from the table's deployer at nonces 0 to 65.
 * Nobody holds that deployer's key; the node impersonates it. The deployer
 * keeps each token's whole supply.
 */
async function deployCurrencyTokens(url: string): Promise<Hex[]> {
  await impersonate(url, DEPLOYER);
  const hashes: Hex[] = [];
  for (const t of QEL_CURRENCY_TOKENS) {
    const data = encodeDeployData({ abi: testToken().abi, bytecode: testToken().bytecode, args: [`QEL ${t.iso} Stable`, t.symbol, 18, 10n ** 30n] });
    hashes.push(await sendAsImpersonated(url, DEPLOYER, { data, nonce: t.deployNonce, gas: 3_000_000n }));
  }
  return (await Promise.all(hashes.map((hash) => minedOk(url, hash)))) as Hex[];
}

beforeAll(async () => {
  anvil = await startAnvil({ chainId: 7777 });
  const deployed = await deployCurrencyTokens(anvil.url);
  expect(deployed).toEqual(QEL_CURRENCY_TOKENS.map((t) => t.address));
  const krw = QEL_CURRENCY_TOKENS.find((t) => t.iso === "KRW")!.address as Hex;
  const transfer = encodeFunctionData({ abi: testToken().abi, functionName: "transfer", args: [owner, 5n * 10n ** 18n] });
  await minedOk(anvil.url, await sendAsImpersonated(anvil.url, DEPLOYER, { to: krw, data: transfer }));
  tokens.plain = await deployToken(anvil.url, 7777, { name: "Plain Token", symbol: "PLN", decimals: 6 });
  await sendTokens(anvil.url, 7777, tokens.plain, owner, 42n);
  tokens.noName = await deployToken(anvil.url, 7777, { symbol: " \u0007USDC\t ", decimals: 6, nameReverts: true });
  tokens.d36 = await deployToken(anvil.url, 7777, { name: "Deep", symbol: "D36", decimals: 36 });
  tokens.d37 = await deployToken(anvil.url, 7777, { name: "Deeper", symbol: "D37", decimals: 37 });
  tokens.blankSymbol = await deployToken(anvil.url, 7777, { name: " \n ", symbol: "\u0001\u0002", decimals: 8 });
  proxy = await startCountingProxy(anvil.url);
  chain = { ...QEL_CHAIN, rpcUrls: { default: { http: [proxy.url] } } };
});

afterAll(async () => {
  await proxy?.close();
  await anvil?.stop();
});

describe("readToken", () => {
  it("reads a whole token and gives its id in checksummed form", async () => {
    const t = await new EvmAdapter({ chain }).readToken(tokens.plain.toLowerCase(), owner);
    expect(t).toEqual({
      id: tokens.plain,
      symbol: "PLN",
      name: "Plain Token",
      decimals: 6,
      balance: 42n,
      source: "erc20.contract:decimals,symbol,name,balanceOf",
    });
  });

  it("cleans the symbol, stands in for a name that cannot be read and names that in the source", async () => {
    const t = await new EvmAdapter({ chain }).readToken(tokens.noName, owner);
    expect(t).toMatchObject({ symbol: "USDC", name: "USDC", balance: 0n, source: "erc20.contract:decimals,symbol,balanceOf; name=대체(읽기실패)" });
  });

  it("shortens the address for a symbol and name that are blank after cleaning", async () => {
    const t = await new EvmAdapter({ chain }).readToken(tokens.blankSymbol, "not an owner");
    const short = `${tokens.blankSymbol.slice(0, 6)}…${tokens.blankSymbol.slice(-4)}`;
    expect(t).toMatchObject({
      symbol: short,
      name: short,
      decimals: 8,
      balance: 0n,
      source: "erc20.contract:decimals; symbol=주소축약(읽기실패); name=대체(읽기실패); balance=0(조회실패)",
    });
  });

  it.each([
    ["36 decimals", () => tokens.d36, 36],
    ["37 decimals", () => tokens.d37, null],
    ["an address without code", () => randomAddress(), null],
  ])("a contract with %s", async (_name, id, decimals) => {
    const t = await new EvmAdapter({ chain }).readToken(id(), owner);
    expect(t === null ? null : t.decimals).toBe(decimals);
  });

  it("sends its four reads in one HTTP request", async () => {
    proxy.reset();
    await new EvmAdapter({ chain }).readToken(tokens.plain, owner);
    expect([proxy.httpRequests, proxy.rpcCalls]).toEqual([1, 4]);
  });
});

describe("discoverTokens", () => {
  it("finds the QEL currency tokens through the shared registry, zero balances included", async () => {
    const found = await new EvmAdapter({ chain }).discoverTokens(owner);
    expect(found.map((t) => t.id)).toEqual(QEL_CURRENCY_TOKENS.map((t) => t.address));
    const krw = found.find((t) => t.symbol === "qKRW");
    expect(krw).toMatchObject({ name: "QEL KRW Stable", decimals: 18, balance: 5n * 10n ** 18n, source: "erc20.balanceOf" });
    expect(found.filter((t) => t.balance > 0n)).toHaveLength(1);
  });

  it("sees tokens added to the shared registry after the adapter was built", async () => {
    const adapter = new EvmAdapter({ chain });
    sharedTokenRegistry().addCustomToken(7777, { address: tokens.plain.toLowerCase(), symbol: "PLN", name: "Plain", decimals: 6 });
    const found = await adapter.discoverTokens(owner);
    expect(found.at(-1)).toEqual({ id: tokens.plain.toLowerCase(), symbol: "PLN", name: "Plain", decimals: 6, balance: 42n, source: "erc20.balanceOf:custom" });
  });

  it("drops entries whose read fails or whose decimals are out of range, and keeps the rest in order", async () => {
    const registry = new TokenRegistry();
    const extra: KnownToken[] = [
      { address: tokens.plain, symbol: "A", name: "A", decimals: 6, custom: false },
      { address: randomAddress(), symbol: "NOCODE", name: "x", decimals: 18 },
      { address: tokens.d36, symbol: "BIG", name: "x", decimals: 40 },
      { address: tokens.noName, symbol: "B", name: "B", decimals: 6 },
    ];
    for (const t of extra) registry.addCustomToken(31337, t);
    const local = { ...chain, id: 31337 };
    const found = await new EvmAdapter({ chain: local, tokenRegistry: registry }).discoverTokens(owner);
    expect(found.map((t) => [t.symbol, t.balance, t.source])).toEqual([
      ["A", 42n, "erc20.balanceOf"],
      ["B", 0n, "erc20.balanceOf:custom"],
    ]);
  });

  it("reads only the first 512 of 600 known tokens, tells the callback, and batches the reads into 8 requests", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const registry = new TokenRegistry();
    registry.addCustomToken(31337, { address: tokens.plain, symbol: "PLN", name: "Plain", decimals: 6 });
    for (let i = 1; i < 600; i++) registry.addCustomToken(31337, { address: randomAddress(), symbol: `N${i}`, name: "n", decimals: 18 });
    const truncations: unknown[] = [];
    const adapter = new EvmAdapter({ chain: { ...chain, id: 31337 }, tokenRegistry: registry, onTokenScanTruncated: (t) => truncations.push(t) });
    proxy.reset();
    const found = await adapter.discoverTokens(owner);
    expect(truncations).toEqual([{ chainId: 31337, known: 600, scanned: 512 }]);
    expect(warn).toHaveBeenCalledWith("[discoverTokens] 토큰 600개 중 상위 512개만 조회 (maxRpcCalls)");
    expect([proxy.httpRequests, proxy.rpcCalls, proxy.methods.get("eth_call")]).toEqual([8, 512, 512]);
    expect(found.map((t) => t.symbol)).toEqual(["PLN"]);
    warn.mockRestore();
  });

  it("gives an empty list for an owner that is no address, without a request", async () => {
    proxy.reset();
    expect(await new EvmAdapter({ chain }).discoverTokens("nobody")).toEqual([]);
    expect(proxy.httpRequests).toBe(0);
  });
});

describe("balances", () => {
  it("reads the native balance in wei, the address in any case", async () => {
    const adapter = new EvmAdapter({ chain });
    const funded = privateKeyToAccount(ANVIL_DEV_KEYS[3]).address;
    const expected = await createPublicClient({ transport: http(anvil.url) }).getBalance({ address: funded });
    expect(await adapter.getBalance(`0x${funded.slice(2).toUpperCase()}`)).toBe(expected);
    await expect(adapter.getBalance("0x12")).rejects.toThrow("evm: invalid address");
  });
});
