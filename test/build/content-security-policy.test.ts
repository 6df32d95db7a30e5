// The page's content security policy as a build computes it: the chain
// configuration is evaluated with the build's environment, so a page built for
// a local network reaches that network and the configured public endpoints only.
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../dev/repo-root";
import { buildContentSecurityPolicy, configuredConnectOrigins, connectOrigins } from "../../web/content-security-policy";
import { EVM_CHAINS, EvmAdapter } from "../../src/chains";
import { ActivityLog } from "../../src/markets";

/**
 * The spread copies the variables at load time, so what a test later writes to process.env leaves
 * this copy unchanged.
 */
const saved = { ...process.env };
// Both steps are needed: assigning the saved values back restores changed keys but would leave
// added ones, and a VITE_ address from one test would then enter the origins of the next.
afterEach(() => {
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
});

/**
 * Matches the name with a trailing space, so a longer directive name that begins the same way is
 * not taken for it. "img-src 'self' data:" gives ["'self'", "data:"]. An absent directive gives an
 * empty list, which fails the comparisons below because each expects at least one source.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split("; ").find((d) => d.startsWith(`${name} `));
  return found ? found.split(" ").slice(1) : [];
}

describe("connectOrigins", () => {
  // The two rpc.example addresses differ only in path and query, so they collapse into one origin,
  // while explicit ports stay. The order is plain string order: "http:" comes before "https:"
  // because a colon sorts before "s".
  it("takes the origin of every http, https, ws and wss address in texts, lists and records, once, sorted", () => {
    expect(
      connectOrigins([
        "https://rpc.example/v1?key=1",
        ["wss://ws.example:8443/path", "https://rpc.example/other"],
        { mainnet: "https://b.example", nested: { deep: ["http://c.example:81"] } },
        "0x5FbDB2315678afecb367f032d93F642f64180aa3",
        "QEL",
        "ftp://files.example",
        "javascript:alert(1)",
        "not a url",
        42,
        null,
      ]),
    ).toEqual(["http://c.example:81", "https://b.example", "https://rpc.example", "wss://ws.example:8443"]);
  });

  it("keeps a loopback address only when the build's own settings name it", () => {
    const values = [{ localnet: "http://127.0.0.1:9000", qel: "http://127.0.0.1:8545" }, "http://localhost:3000"];
    expect(connectOrigins(values)).toEqual([]);
    // The settings may carry a trailing slash or hold a comma-separated list, in which "a" is no
    // address and is passed over. Port 9000 stays out although port 8545 on the same host is
    // named, so the match is by whole origin and not by host.
    expect(connectOrigins(values, ["http://127.0.0.1:8545/", "a,http://localhost:3000"])).toEqual([
      "http://127.0.0.1:8545",
      "http://localhost:3000",
    ]);
  });
});

describe("buildContentSecurityPolicy", () => {
  it("allows scripts, styles and workers from the page only, images also as data, and connections to the origins", () => {
    const policy = buildContentSecurityPolicy(["https://rpc.example"]);
    expect(directive(policy, "script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, "style-src")).toEqual(["'self'"]);
    expect(directive(policy, "worker-src")).toEqual(["'self'"]);
    expect(directive(policy, "img-src")).toEqual(["'self'", "data:"]);
    expect(directive(policy, "connect-src")).toEqual(["'self'", "https://rpc.example"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    // WebAssembly compilation is the one relaxation: no inline script, no eval, no wildcard.
    expect(policy.replace("'wasm-unsafe-eval'", "")).not.toMatch(/unsafe|\*/);
  });

  it("refuses anything that is not a bare origin", () => {
    // A semicolon ends a directive, so this text, pasted in unchecked, would close connect-src and
    // open a directive of its own.
    expect(() => buildContentSecurityPolicy(["https://a.example; script-src *"])).toThrow(/not an origin/);
  });
});

describe("the origins a build configures", () => {
  it("a page built for the local network reaches it, the configured endpoints, and no other loopback address", async () => {
    process.env.VITE_QEL_RPC_URL = "http://127.0.0.1:18545";
    process.env.VITE_EXCHANGE_TICKER_URL = "http://127.0.0.1:18600";
    const origins = await configuredConnectOrigins({ mode: "production", envDir: REPO_ROOT }, REPO_ROOT, process.env);
    expect(origins).toContain("http://127.0.0.1:18545");
    expect(origins).toContain("http://127.0.0.1:18600");
    // Compares the whole filtered list, so a further loopback address taken from the chain
    // configuration would fail here even though both expected ones are present.
    expect(origins.filter((o) => /127\.0\.0\.1|localhost/.test(o))).toEqual(["http://127.0.0.1:18545", "http://127.0.0.1:18600"]);
    // the configured public endpoints: the explorer, the price service, the other chains' nodes
    for (const origin of ["https://scan.qelchain.io", "https://api.coingecko.com", "https://mempool.space", "wss://xrplcluster.com"]) {
      expect(origins).toContain(origin);
    }
    // With VITE_QEL_RPC_URL set, the local node takes the place of the public QEL node and is not
    // added beside it.
    expect(origins).not.toContain("https://rpc.qelchain.io");
  });

  it("reaches the explorer API and indexer that the activity history asks on every EVM chain, and no other explorer address", async () => {
    const origins = await configuredConnectOrigins({ mode: "production", envDir: REPO_ROOT }, REPO_ROOT, process.env);
    const asked = new Set<string>();
    for (const chain of Object.values(EVM_CHAINS)) {
      const log = new ActivityLog(new EvmAdapter({ chain }));
      // Either address may be absent on a chain. The set keeps origins, so an explorer and an
      // indexer on one host count once, which the size check below relies on.
      for (const url of [log.explorerApiUrl, log.indexerApiUrl]) if (url) asked.add(new URL(url).origin);
    }
    // Every chain has an explorer; QEL's indexer shares its origin.
    expect(asked.size).toBe(Object.keys(EVM_CHAINS).length);
    for (const origin of asked) expect(origins).toContain(origin);
    // The chain definitions also name API hosts of their own, which the history never asks.
    expect(origins).not.toContain("https://api.etherscan.io");
  });
});
