// A local QEL network for the app, shared by `npm start`, `npm run fund`, the
// browser tests and the benchmarks: anvil with chain id 7777, the 66 currency
// tokens at their configured addresses, the AMM fixture (WQEL, factory,
// router) right after them, a few pools seeded at the wage-rate anchor's
// rates, and the page built with Vite for that network and served by
// `vite preview`.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createPublicClient, type Abi, encodeDeployData, encodeFunctionData, getAddress, http, isAddress, type Address, type Hex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { CURRENCY_TOKEN_DEPLOYER, QEL_CURRENCY_TOKENS, WAGE_RATE_ANCHOR } from "../src/shared/wage-rate-anchor";
import { ANVIL_DEV_KEYS, impersonate, minedOk, sendAsImpersonated, startAnvil, type AnvilNode } from "./anvil";
import { testToken } from "./erc20-token";
import { createSeededPool, localQelAmmAddresses, peerClients, qelAmmArtifacts, type QelAmmDeployment } from "./qel-amm";
import { REPO_ROOT } from "./repo-root";
import { ERC20_ABI } from "../src/tokens/erc20";

export const APP_CHAIN_ID = 7777;
/** The port `npm start` and `npm run fund` use for the local node. */
export const APP_RPC_PORT = 8545;
export const APP_RPC_URL = `http://127.0.0.1:${APP_RPC_PORT}`;
/** The port `npm start` serves the page on. */
export const APP_PAGE_PORT = 4173;

const E18 = 10n ** 18n;
/** Whole QEL each development account starts with. */
const DEV_BALANCE_QEL = 1_000_000;
/** Every currency token's supply, minted to the deployer, half of which goes to the funding account. */
const TOKEN_SUPPLY = 10n ** 30n;
const FUNDER_SHARE = TOKEN_SUPPLY / 2n;

/** The development account that seeds the pools and funds wallets (anvil's first stock account). */
export const FUNDER_KEY: Hex = ANVIL_DEV_KEYS[0];
export const FUNDER: Address = privateKeyToAddress(FUNDER_KEY);

/** The pools seeded at start: this much QEL against the same day's wages in each currency. */
export const SEEDED_POOL_QEL = 1_000n * E18;
export const SEEDED_POOL_SYMBOLS = ["qUSD", "qKRW", "qEUR", "qJPY"] as const;

/** What `fund` sends when nothing else is asked for. */
export const DEFAULT_FUNDING: { qel: bigint; tokens: Record<string, bigint> } = Object.freeze({
  qel: 10n * E18,
  tokens: Object.freeze({ qUSD: 1000n * E18, qKRW: 1000n * E18, qEUR: 1000n * E18 }),
});

export interface FundAmounts {
  /** Wei of QEL; default 10 QEL. 0 sends none. */
  qel?: bigint;
  /** Base units by currency-token symbol (qUSD, …, any case); default 1000 each of qUSD, qKRW and qEUR. {} sends none. */
  tokens?: Record<string, bigint>;
}

export interface AppNetwork {
  rpcUrl: string;
  chainId: number;
  amm: { factory: Address; router: Address; wqel: Address };
  /** The 66 currency tokens by symbol. */
  tokens: Record<string, Address>;
  fund(address: string, amounts?: FundAmounts): Promise<void>;
  stop(): Promise<void>;
}

/** The currency tokens by symbol, as the chain configuration has them. */
export function currencyTokens(): Record<string, Address> {
  return Object.fromEntries(QEL_CURRENCY_TOKENS.map((t) => [t.symbol, t.address as Address]));
}

/** A pool's token reserve: the anchor's rate (currency units per QEL) times the pool's QEL. */
export function seededReserve(symbol: string, reserveQel: bigint = SEEDED_POOL_QEL): bigint {
  const rate = WAGE_RATE_ANCHOR.rates.find((r) => r.symbol === symbol);
  if (!rate) throw new Error(`app network: no wage rate for ${symbol}`);
  // Six decimal places of the rate are plenty for a test pool.
  return (BigInt(Math.round(rate.perQel * 1e6)) * reserveQel) / 1_000_000n;
}

const DEPLOYER = CURRENCY_TOKEN_DEPLOYER as Address;

async function deployCurrencyTokens(url: string): Promise<void> {
  const token = testToken();
  const hashes: Hex[] = [];
  for (const t of QEL_CURRENCY_TOKENS) {
    const data = encodeDeployData({ abi: token.abi, bytecode: token.bytecode, args: [`QEL ${t.iso} Stable`, t.symbol, 18, TOKEN_SUPPLY] });
    hashes.push(await sendAsImpersonated(url, DEPLOYER, { data, nonce: t.deployNonce, gas: 3_000_000n }));
  }
  const created = await Promise.all(hashes.map((h) => minedOk(url, h)));
  QEL_CURRENCY_TOKENS.forEach((t, i) => {
    if (created[i] !== getAddress(t.address)) {
      throw new Error(`app network: ${t.symbol} landed at ${created[i]}, not at its configured ${t.address} (the node was not fresh)`);
    }
  });
}

async function deployAmm(url: string): Promise<{ wqel: Address; factory: Address; router: Address }> {
  const a = qelAmmArtifacts();
  const expected = localQelAmmAddresses();
  const nonce = QEL_CURRENCY_TOKENS.length;
  const wqel = await minedOk(url, await sendAsImpersonated(url, DEPLOYER, { data: a.WQEL.bytecode, nonce }));
  const factory = await minedOk(url, await sendAsImpersonated(url, DEPLOYER, { data: a.QelFactory.bytecode, nonce: nonce + 1 }));
  const routerData = encodeDeployData({ abi: a.QelRouter.abi as Abi, bytecode: a.QelRouter.bytecode, args: [factory, wqel] });
  const router = await minedOk(url, await sendAsImpersonated(url, DEPLOYER, { data: routerData, nonce: nonce + 2 }));
  const got = { wqel, factory, router };
  for (const k of ["wqel", "factory", "router"] as const) {
    if (got[k] !== getAddress(expected[k])) throw new Error(`app network: the AMM's ${k} landed at ${got[k]}, not at ${expected[k]}`);
  }
  return expected;
}


const transferData = (to: Address, amount: bigint) => encodeFunctionData({ abi: ERC20_ABI, functionName: "transfer", args: [to, amount] });

async function giveFunderTokens(url: string): Promise<void> {
  const first = QEL_CURRENCY_TOKENS.length + 3;
  const hashes: Hex[] = [];
  for (const [i, t] of QEL_CURRENCY_TOKENS.entries()) {
    hashes.push(await sendAsImpersonated(url, DEPLOYER, { to: t.address as Address, data: transferData(FUNDER, FUNDER_SHARE), nonce: first + i, gas: 100_000n }));
  }
  await Promise.all(hashes.map((h) => minedOk(url, h)));
}

/**
 * Starts anvil on 127.0.0.1 (`port`, default a free one) with chain id 7777 and
 * lays out the app's network on it. Every step that fails stops the node.
 */
export async function startAppNetwork(options: { port?: number } = {}): Promise<AppNetwork> {
  let anvil: AnvilNode;
  try {
    anvil = await startAnvil({ chainId: APP_CHAIN_ID, port: options.port, args: ["--balance", String(DEV_BALANCE_QEL)] });
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    const where = options.port ? `127.0.0.1:${options.port}` : "127.0.0.1";
    const hint = /address already in use|os error 98/i.test(text) ? ` (port ${options.port} is taken: stop what listens there)` : "";
    throw new Error(`could not start the local QEL node on ${where}${hint}:\n${text}`, { cause: e });
  }
  const url = anvil.url;
  try {
    await impersonate(url, DEPLOYER);
    await deployCurrencyTokens(url);
    const amm = await deployAmm(url);
    await giveFunderTokens(url);
    const tokens = currencyTokens();
    const dep: QelAmmDeployment = { url, chainId: APP_CHAIN_ID, ...amm, key: FUNDER_KEY, public: peerClients(url, APP_CHAIN_ID, FUNDER_KEY).public };
    for (const symbol of SEEDED_POOL_SYMBOLS) {
      await createSeededPool(dep, tokens[symbol], seededReserve(symbol), SEEDED_POOL_QEL);
    }
    return {
      rpcUrl: url,
      chainId: APP_CHAIN_ID,
      amm,
      tokens,
      fund: (address, amounts) => fundOnNetwork(url, address, amounts),
      stop: () => anvil.stop(),
    };
  } catch (e) {
    await anvil.stop();
    throw e;
  }
}

/** Checks an EVM address (a mixed-case one must carry a valid checksum); gives it checksummed. */
export function parseFundAddress(address: string): Address {
  const a = address.trim();
  if (!isAddress(a, { strict: true })) {
    throw new Error(`not an EVM address: '${address}' (expected 0x followed by 40 hex digits, with a valid checksum when in mixed case)`);
  }
  return getAddress(a);
}

/** The contract of a currency token named by its symbol in any case (qusd, QUSD, qUSD). */
export function currencyTokenBySymbol(symbol: string): Address {
  const t = QEL_CURRENCY_TOKENS.find((c) => c.symbol.toLowerCase() === symbol.trim().toLowerCase());
  if (!t) throw new Error(`unknown currency token '${symbol}' (known: ${QEL_CURRENCY_TOKENS.map((c) => c.symbol).join(", ")})`);
  return t.address as Address;
}

/** The innermost cause of a failed request, in words: "connection refused" rather than "HTTP request failed". */
function failureOf(e: unknown): string {
  const seen: unknown[] = [];
  for (let c: unknown = e; c && typeof c === "object" && !seen.includes(c); c = (c as { cause?: unknown }).cause) {
    seen.push(c);
    const code = (c as { code?: unknown }).code;
    if (code === "ECONNREFUSED") return "connection refused";
    if (typeof code === "string" && /^E[A-Z]+$/.test(code)) return code;
  }
  return (e instanceof Error ? e.message : String(e)).split("\n")[0];
}

function notRunning(rpcUrl: string, why: string): Error {
  return new Error(`no local QEL network answers at ${rpcUrl} (${why}). Start it with \`npm start\` and keep it running.`);
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Refusals that mean another caller took the same nonce a moment before: nothing was sent. */
const NONCE_CLASH = /replacement transaction underpriced|nonce too low/i;

let funderQueue: Promise<unknown> = Promise.resolve();

// Every funding transaction offers the same fees. Two requests that reach the
// node at the same moment can get the same nonce; with equal fees the second is
// refused as an underpriced replacement (and sent again below) instead of
// replacing the first, whose hash would then never be mined.
const FUNDING_FEES = { maxFeePerGas: 100_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n };

/**
 * Sends one transaction from the funding account, which the node signs and
 * numbers itself. Two requests that reach the node at the same moment can still
 * get the same nonce (one is refused); callers in this process go one at a time,
 * and callers in other processes (the browser-test files) retry on that refusal.
 */
function sendFromFunder(rpcUrl: string, tx: { to: Address; value?: bigint; data?: Hex }): Promise<Hex> {
  const attempt = async (): Promise<Hex> => {
    for (let tries = 1; ; tries++) {
      try {
        return await sendAsImpersonated(rpcUrl, FUNDER, { ...tx, ...FUNDING_FEES });
      } catch (e) {
        const text = `${(e as { details?: string }).details ?? ""} ${(e as Error).message}`;
        if (tries >= 40 || !NONCE_CLASH.test(text)) throw e;
        await sleep(5 + Math.random() * 25);
      }
    }
  };
  const sent = funderQueue.then(attempt, attempt);
  funderQueue = sent.catch(() => undefined);
  return sent;
}

/**
 * Sends QEL and currency tokens from the funding account to `address` on the
 * node at `rpcUrl` and waits until every transfer is mined. Several callers,
 * in this process or others, may fund at the same time.
 */
export async function fundOnNetwork(rpcUrl: string, address: string, amounts: FundAmounts = {}): Promise<void> {
  const to = parseFundAddress(address);
  const qel = amounts.qel ?? DEFAULT_FUNDING.qel;
  const tokens = Object.entries(amounts.tokens ?? DEFAULT_FUNDING.tokens).map(([symbol, amount]) => ({ symbol, token: currencyTokenBySymbol(symbol), amount }));
  if (qel < 0n) throw new Error("the QEL amount cannot be negative");
  for (const t of tokens) if (t.amount < 0n) throw new Error(`the ${t.symbol} amount cannot be negative`);

  const node = createPublicClient({ transport: http(rpcUrl, { retryCount: 0, timeout: 10_000 }), pollingInterval: 50 });
  let chainId: number;
  try {
    chainId = await node.getChainId();
  } catch (e) {
    throw notRunning(rpcUrl, failureOf(e));
  }
  if (chainId !== APP_CHAIN_ID) throw notRunning(rpcUrl, `the node there has chain id ${chainId}, not ${APP_CHAIN_ID}`);
  const code = await node.getCode({ address: QEL_CURRENCY_TOKENS[0].address as Address });
  if (!code || code === "0x") throw notRunning(rpcUrl, "the node there has no currency tokens");

  const hashes: Hex[] = [];
  if (qel > 0n) hashes.push(await sendFromFunder(rpcUrl, { to, value: qel }));
  for (const t of tokens) {
    if (t.amount > 0n) hashes.push(await sendFromFunder(rpcUrl, { to: t.token, data: transferData(to, t.amount) }));
  }
  await Promise.all(hashes.map((h) => minedOk(rpcUrl, h)));
}

// ---- the page ----------------------------------------------------------------

/** The build settings that point the page at a network; every other endpoint stays as configured. */
export function appBuildEnv(network: Pick<AppNetwork, "rpcUrl" | "amm">): Record<string, string> {
  return {
    VITE_QEL_RPC_URL: network.rpcUrl,
    VITE_QEL_AMM_FACTORY: network.amm.factory,
    VITE_QEL_AMM_ROUTER: network.amm.router,
    VITE_QEL_AMM_WQEL: network.amm.wqel,
  };
}

/** Builds the app's page (web/) with the project's Vite configuration for `network` into `outDir`. */
export async function buildAppPage(network: Pick<AppNetwork, "rpcUrl" | "amm">, outDir: string): Promise<void> {
  const { build } = await import("vite");
  // Vite takes VITE_ variables from the process environment ahead of any .env file;
  // NODE_ENV is set too, since a test runner's "test" would give React's development build.
  const env = { ...appBuildEnv(network), NODE_ENV: "production" };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: join(REPO_ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: resolve(outDir), emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok, fail) => server.once("error", fail).listen(0, "127.0.0.1", ok));
  const addr = server.address();
  await new Promise<void>((ok) => server.close(() => ok()));
  if (!addr || typeof addr === "string") throw new Error("no free port");
  return addr.port;
}

/** Serves a built page with `vite preview` on 127.0.0.1 at exactly `port` (default a free one). */
export async function serveAppPage(outDir: string, options: { port?: number } = {}): Promise<PageServer> {
  const { preview } = await import("vite");
  const port = options.port ?? (await freePort());
  const server = await preview({
    configFile: join(REPO_ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: resolve(outDir) },
    preview: { host: "127.0.0.1", port, strictPort: true, open: false },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => server.close(),
  };
}

export interface AppSite {
  network: AppNetwork;
  page: PageServer;
  /** The folder the page was built into (a temporary one, removed by `stop`). */
  dir: string;
  stop(): Promise<void>;
}

/** A network on free ports, the page built for it into a temporary folder and served; all of it stopped together. */
export async function startAppSite(): Promise<AppSite> {
  let network: AppNetwork | undefined;
  let page: PageServer | undefined;
  const dir = await mkdtemp(join(tmpdir(), "tesmar-app-page-"));
  const stop = async () => {
    await page?.close().catch(() => undefined);
    await network?.stop().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    network = await startAppNetwork();
    await buildAppPage(network, dir);
    page = await serveAppPage(dir);
  } catch (e) {
    await stop();
    throw e;
  }
  return { network, page, dir, stop };
}
