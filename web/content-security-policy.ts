// The page's content security policy, written into index.html when the page is
// built. Scripts, styles and workers come only from the page's own origin
// (WebAssembly may be compiled, for the vault's worker, but no eval);
// connections go only to the endpoints configured for this build, which are
// read from the chain configuration evaluated with the build's environment,
// and to the explorer APIs the activity history reads on each EVM chain.
import type { Plugin, ResolvedConfig } from "vite";

/** The modules whose exported values name every endpoint the page may reach. */
export const ENDPOINT_MODULES = ["src/chains/config.ts", "src/shared/qel-explorer.ts"] as const;
/** The EVM chain table: its JSON-RPC endpoints are reached; of its explorers only the activity history's API addresses. */
export const EVM_CHAINS_MODULE = "src/chains/evm/evm-chains.ts";
/** Where the activity history derives its explorer and indexer addresses from a chain definition. */
export const ACTIVITY_ENDPOINTS_MODULE = "src/markets/activity/activity-endpoints.ts";

type ChainApiUrl = (chain: unknown) => string | null;

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

const CONNECT_SCHEMES = new Set(["http:", "https:", "ws:", "wss:"]);

/** Every text found in a value: itself, the members of a list or record, recursively (frozen tables included). */
function textsOf(value: unknown, into: string[], depth = 0): void {
  if (depth > 6) return;
  if (typeof value === "string") into.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into, depth + 1);
  else if (value !== null && typeof value === "object") for (const item of Object.values(value)) textsOf(item, into, depth + 1);
}

function originOf(text: string): { origin: string; loopback: boolean } | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!CONNECT_SCHEMES.has(url.protocol) || url.hostname === "") return null;
  return { origin: `${url.protocol}//${url.host}`, loopback: LOOPBACK_HOSTS.has(url.hostname) };
}

/**
 * The origins ("https://host" or "http://127.0.0.1:8545") of every http, https,
 * ws or wss address among the values, sorted and without repeats. Other texts
 * (contract addresses, names, malformed addresses) are skipped. A loopback
 * address counts only when the build's own settings name it (`buildSettings`,
 * the VITE_ variables of the build): a built-in local default, such as a
 * local test network's endpoint in a table, opens nothing on a real build.
 */
export function connectOrigins(values: readonly unknown[], buildSettings: readonly string[] = []): string[] {
  const texts: string[] = [];
  for (const value of values) textsOf(value, texts);
  const allowedLoopback = new Set<string>();
  for (const setting of buildSettings) {
    for (const part of setting.split(",")) {
      const found = originOf(part);
      if (found?.loopback) allowedLoopback.add(found.origin);
    }
  }
  const origins = new Set<string>();
  for (const text of texts) {
    const found = originOf(text);
    if (!found) continue;
    if (found.loopback && !allowedLoopback.has(found.origin)) continue;
    origins.add(found.origin);
  }
  return [...origins].sort();
}

/** The policy text for a page that connects to `origins` besides itself. */
export function buildContentSecurityPolicy(origins: readonly string[]): string {
  for (const origin of origins) {
    if (!/^(https?|wss?):\/\/[A-Za-z0-9.\-[\]:]+$/.test(origin)) throw new Error(`csp: not an origin: ${origin}`);
  }
  return [
    "default-src 'self'",
    // The vault's key stretching runs a WebAssembly scrypt in a worker of the page's own.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...origins].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The origins the configuration of this build names, evaluated with the
 * build's environment (`env`: the VITE_ variables the build sees).
 */
export async function configuredConnectOrigins(
  config: Pick<ResolvedConfig, "mode" | "envDir">,
  repoRoot: string,
  env: Record<string, string | undefined>,
): Promise<string[]> {
  const { runnerImport } = await import("vite");
  const load = async (file: string) =>
    (
      await runnerImport<Record<string, unknown>>(`${repoRoot}/${file}`, {
        root: repoRoot,
        configFile: false,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: "error",
      })
    ).module;
  const values: unknown[] = [];
  for (const file of ENDPOINT_MODULES) values.push(...Object.values(await load(file)));
  const chains = (await load(EVM_CHAINS_MODULE)).EVM_CHAINS as Record<string, { rpcUrls?: unknown }> | undefined;
  const activity = await load(ACTIVITY_ENDPOINTS_MODULE);
  const explorerApi = activity.defaultExplorerApiUrl as ChainApiUrl;
  const indexerApi = activity.defaultIndexerApiUrl as ChainApiUrl;
  for (const chain of Object.values(chains ?? {})) values.push(chain.rpcUrls, explorerApi(chain), indexerApi(chain));
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith("VITE_") && typeof value === "string")
    .map(([, value]) => value as string);
  return connectOrigins(values, settings);
}

const POLICY_META = (policy: string) =>
  `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}" />`;

/**
 * Vite plugin: at build time, puts the policy into the page's head right after
 * the charset declaration, ahead of every script and style sheet.
 */
export function contentSecurityPolicyPlugin(repoRoot: string): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: "tesmar-content-security-policy",
    apply: "build",
    configResolved(config) {
      resolved = config;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        const env = { ...resolved.env, ...process.env };
        const policy = buildContentSecurityPolicy(await configuredConnectOrigins(resolved, repoRoot, env));
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("csp: the page has no charset declaration to follow");
        return html.replace(charset, (tag) => `${tag}\n    ${POLICY_META(policy)}`);
      },
    },
  };
}
