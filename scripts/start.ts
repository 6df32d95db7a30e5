// `npm start`: a local QEL network (anvil on 127.0.0.1:8545, chain id 7777,
// with the currency tokens, the AMM and a few pools), the page built for it and
// served by `vite preview` on 127.0.0.1:4173. Ctrl-C stops everything; a step
// that fails stops what already runs and exits non-zero.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import {
  APP_PAGE_PORT,
  APP_RPC_PORT,
  DEFAULT_FUNDING,
  FUNDER,
  SEEDED_POOL_SYMBOLS,
  buildAppPage,
  serveAppPage,
  startAppNetwork,
  type AppNetwork,
  type PageServer,
} from "../dev/local-network";
import { REPO_ROOT } from "../dev/repo-root";

const OUT_DIR = join(REPO_ROOT, "node_modules", ".cache", "tesmar", "local-page");

let network: AppNetwork | undefined;
let server: PageServer | undefined;
let stopping: Promise<void> | undefined;

function stopAll(): Promise<void> {
  stopping ??= (async () => {
    await server?.close().catch(() => undefined);
    await network?.stop().catch(() => undefined);
  })();
  return stopping;
}

async function step<T>(what: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  console.info(`${what}…`);
  try {
    const result = await work();
    console.info(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return result;
  } catch (e) {
    throw new Error(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.once(signal, () => {
    console.info(`\n${signal}: stopping the page server and the local QEL node…`);
    void stopAll().then(() => process.exit(signal === "SIGINT" ? 130 : 143));
  });
}

// npm passes a SIGTERM on to the shell it ran this script in, not to this
// process: once that parent is gone, stop as on a signal instead of leaving
// the node and the page server running.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid === parentAtStart) return;
  console.info("\nThe launching process ended: stopping the page server and the local QEL node…");
  void stopAll().then(() => process.exit(143));
}, 500).unref();

try {
  network = await step(`Starting the local QEL node on 127.0.0.1:${APP_RPC_PORT} with the currency tokens, the AMM and pools`, () =>
    startAppNetwork({ port: APP_RPC_PORT }),
  );
  await mkdir(OUT_DIR, { recursive: true });
  await step("Building the page for the local network", () => buildAppPage(network!, OUT_DIR));
  server = await step(`Serving the page on 127.0.0.1:${APP_PAGE_PORT}`, () => serveAppPage(OUT_DIR, { port: APP_PAGE_PORT }));
} catch (e) {
  console.error(`\nnpm start: ${e instanceof Error ? e.message : String(e)}`);
  await stopAll();
  process.exit(1);
}

const whole = (wei: bigint) => (wei / 10n ** 18n).toString();
console.info(`
The wallet:          ${server.url}
Local QEL node:      ${network.rpcUrl} (chain id ${network.chainId})
AMM factory:         ${network.amm.factory}
AMM router:          ${network.amm.router}
WQEL:                ${network.amm.wqel}
Seeded pools:        ${SEEDED_POOL_SYMBOLS.join(", ")} against WQEL
Funding account:     ${FUNDER}

Fund a wallet (default ${whole(DEFAULT_FUNDING.qel)} QEL and ${Object.entries(DEFAULT_FUNDING.tokens)
  .map(([s, a]) => `${whole(a)} ${s}`)
  .join(", ")}):
  npm run fund -- 0xYOUR_ADDRESS
  npm run fund -- 0xYOUR_ADDRESS --qel 25 --token qJPY=5000

Press Ctrl-C to stop.`);
