// Shared helpers for the tests that drive a real Chromium: build a page with the
// project's own Vite configuration, serve it on 127.0.0.1, and open it.
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type Server } from "node:http";
import { readFile, mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { accessSync, constants } from "node:fs";
import { join, extname, normalize, resolve } from "node:path";
import { tmpdir } from "node:os";
import { REPO_ROOT } from "../../dev/repo-root";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH;
  if (!p) throw new Error("CHROMIUM_PATH is not set: run the browser tests through `npm run test:browser`");
  return p;
}

/** Chromium for runs outside `node test/browser/run.mjs` (the benchmarks): CHROMIUM_PATH, else the first one on PATH. */
export function chromiumExecutable(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        /* not here */
      }
    }
  }
  throw new Error("no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
}

export interface LaunchOptions {
  /**
   * Keep Chromium's back-forward cache on (Playwright turns it off by default).
   * Leaving a page and coming back through the cache hides and shows it again,
   * which fires real visibility events even in headless mode.
   */
  backForwardCache?: boolean;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: options.backForwardCache ? ["--disable-back-forward-cache"] : [],
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port. */
export async function serveDir(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const u = new URL(req.url ?? "/", "http://127.0.0.1");
      let rel = decodeURIComponent(u.pathname);
      if (rel.endsWith("/")) rel += "index.html";
      const file = normalize(join(root, rel));
      if (!file.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, { "content-type": MIME[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end("not found");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no address");
  server.unref();
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Builds the app's own page (web/) into a fresh temporary folder. */
export async function buildAppPage(): Promise<{ dir: string; cleanup(): Promise<void> }> {
  const { build } = await import("vite");
  const dir = await mkdtemp(join(tmpdir(), "tesmar-page-"));
  await build({
    configFile: join(REPO_ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Builds a small test page around one entry module with the project's own Vite
 * configuration. `entrySource` is TypeScript placed inside the repo so its imports
 * resolve like the app's.
 */
export async function buildTestPage(name: string, entrySource: string): Promise<{ dir: string; cleanup(): Promise<void> }> {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  const srcDir = await mkdtemp(join(REPO_ROOT, "test", "browser", `.page-${name}-`));
  const outDir = await mkdtemp(join(tmpdir(), `tesmar-${name}-`));
  await mkdir(srcDir, { recursive: true });
  await writeFile(
    join(srcDir, "index.html"),
    `<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>${name}</title></head><body><div id="root"></div><script type="module" src="./entry.ts"></script></body></html>`,
  );
  await writeFile(join(srcDir, "entry.ts"), entrySource);
  try {
    await build({
      configFile: false,
      root: srcDir,
      base: "./",
      logLevel: "warn",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  } finally {
    await rm(srcDir, { recursive: true, force: true });
  }
  return { dir: outDir, cleanup: () => rm(outDir, { recursive: true, force: true }) };
}

export async function openPage(browser: Browser, url: string): Promise<Page> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(url);
  return page;
}
