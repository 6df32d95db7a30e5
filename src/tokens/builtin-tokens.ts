// The tokens every registry starts with: a few well-known tokens on each of
// seven public EVM chains, and on the QEL chain the 66 currency tokens of the
// wage-rate anchor table, in the table's (ISO) order. The currency tokens come
// from the table's own token list, which covers every currency whether or not
// the table has a rate for it yet.
import { QEL_CURRENCY_TOKENS } from "../shared/wage-rate-anchor";
import type { KnownToken } from "./known-token";

type Row = readonly [symbol: string, name: string, decimals: number, coingeckoId: string, address: string];

const USDC = "USD Coin";
const USDT = "Tether USD";
const WETH = "Wrapped Ether";
const DAI = "Dai Stablecoin";

const PUBLIC_ROWS: ReadonlyArray<readonly [chainId: number, rows: readonly Row[]]> = [
  [1, [
    ["USDC", USDC, 6, "usd-coin", "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48"],
    ["USDT", USDT, 6, "tether", "0xdAC17F958D2ee523a2206206994597C13D831ec7"],
    ["WETH", WETH, 18, "weth", "0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2"],
    ["DAI", DAI, 18, "dai", "0x6B175474E89094C44Da98b954EedeAC495271d0F"],
  ]],
  [137, [
    ["USDC", USDC, 6, "usd-coin", "0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359"],
    ["USDT", USDT, 6, "tether", "0xc2132D05D31c914a87C6611C10748AEb04B58e8F"],
    ["WETH", WETH, 18, "weth", "0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619"],
    ["DAI", DAI, 18, "dai", "0x8f3Cf7ad23Cd3CaDbD9735AFf958023239c6A063"],
  ]],
  [42161, [
    ["USDC", USDC, 6, "usd-coin", "0xaf88d065e77c8cC2239327C5EDb3A432268e5831"],
    ["USDT", USDT, 6, "tether", "0xFd086bC7CD5C481DCC9C85ebE478A1C0b69FCbb9"],
    ["WETH", WETH, 18, "weth", "0x82aF49447D8a07e3bd95BD0d56f35241523fBab1"],
    ["DAI", DAI, 18, "dai", "0xDA10009cBd5D07dd0CeCc66161FC93D7c9000da1"],
  ]],
  [10, [
    ["USDC", USDC, 6, "usd-coin", "0x0b2C639c533813f4Aa9D7837CAf62653d097Ff85"],
    ["USDT", USDT, 6, "tether", "0x94b008aA00579c1307B0EF2c499aD98a8ce58e58"],
    ["WETH", WETH, 18, "weth", "0x4200000000000000000000000000000000000006"],
    ["DAI", DAI, 18, "dai", "0xDA10009cBd5D07dd0CeCc66161FC93D7c9000da1"],
  ]],
  [8453, [
    ["USDC", USDC, 6, "usd-coin", "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913"],
    ["WETH", WETH, 18, "weth", "0x4200000000000000000000000000000000000006"],
    ["DAI", DAI, 18, "dai", "0x50c5725949A6F0c72E6C4a641F24049A917DB0Cb"],
  ]],
  // On BNB Smart Chain the bridged USDC and USDT carry 18 decimals.
  [56, [
    ["USDC", USDC, 18, "usd-coin", "0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d"],
    ["USDT", USDT, 18, "tether", "0x55d398326f99059fF775485246999027B3197955"],
    ["WETH", WETH, 18, "weth", "0x2170Ed0880ac9A755fd29B2688956BD959F933F8"],
    ["DAI", DAI, 18, "dai", "0x1AF3F329e8BE154074D8769D1FFa4eE058B1DBc3"],
  ]],
  [43114, [
    ["USDC", USDC, 6, "usd-coin", "0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E"],
    ["USDT", USDT, 6, "tether", "0x9702230A8Ea53601f5cD2dc00fDBc13d4dF4A8c7"],
    ["WAVAX", "Wrapped AVAX", 18, "wrapped-avax", "0xB31f66AA3C1e785363F0875A1B74E27b85FD66c7"],
    ["USDC.e", "USD Coin (Bridged)", 6, "usd-coin", "0xA7D7079b0FEaD91F3e65f86E8915Cb59c1a4C664"],
    ["USDT.e", "Tether USD (Bridged)", 6, "tether", "0xc7198437980c041c805A1EDcbA50c1Ce5db95118"],
    ["WETH.e", "Wrapped Ether (Bridged)", 18, "weth", "0x49D5c2BdFfac6CE2BFdB6640F4F80f226bc10bAB"],
    ["WBTC.e", "Wrapped BTC (Bridged)", 8, "wrapped-bitcoin", "0x50b7545627a5162F82A992c33b87aDc75187B218"],
    ["DAI.e", "Dai Stablecoin (Bridged)", 18, "dai", "0xd586E7F844cEa2F87f50152665BCbc2C279D8d70"],
  ]],
];

/** The QEL chain's id. */
const QEL_CHAIN_ID = 7777;

function freezeAll(tokens: KnownToken[]): readonly KnownToken[] {
  return Object.freeze(tokens.map((t) => Object.freeze(t)));
}

const table: Record<number, readonly KnownToken[]> = {};
for (const [chainId, rows] of PUBLIC_ROWS) {
  table[chainId] = freezeAll(
    rows.map(([symbol, name, decimals, coingeckoId, address]) => ({ address, symbol, name, decimals, coingeckoId })),
  );
}
table[QEL_CHAIN_ID] = freezeAll(
  QEL_CURRENCY_TOKENS.map((t) => ({ address: t.address, symbol: t.symbol, name: `QEL ${t.iso} Stable`, decimals: t.decimals })),
);

/** Chain id → the tokens a fresh registry knows on that chain. */
export const BUILTIN_TOKENS: Readonly<Record<number, readonly KnownToken[]>> = Object.freeze(table);
