// The vault's key stretching in Chromium: the worker's WebAssembly scrypt
// against Node's native scrypt and against the sliced derivation on the page's
// main thread, with the longest stall of the main thread while each runs.
import { scryptSync, randomBytes } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { performance } from "node:perf_hooks";
import { compare, section, type Timing } from "./lib";

/**
 * Source of the page script, bundled by buildTestPage. `watched` finds main-thread stalls in two
 * ways: the largest gap between ticks of a 1 ms timer, and the browser's long-task entries, which
 * exist only above 50 ms. The 50 ms wait lets late entries arrive and is subtracted from the final
 * gap: last tick at 100, work done at 400, wait over at 450 gives 450 - 100 - 50 = 300 ms. Any
 * name other than worker or sliced opens the keystore.
 */
const ENTRY = `
import { deriveScryptKey, deriveScryptKeySliced } from "../../../src/keys/scrypt";
import { decryptKeystore } from "../../../src/keys/keystore";

const unhex = (h) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));
let longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); }).observe({ type: "longtask" });

async function watched(work) {
  longTasks = [];
  let last = performance.now();
  let maxGap = 0;
  const id = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  clearInterval(id);
  await new Promise((ok) => setTimeout(ok, 50));
  return { ms, maxGap: Math.max(maxGap, performance.now() - last - 50), longest: Math.max(0, ...longTasks) };
}

window.run = (which, pwHex, saltHex, N, r, p, blob) => {
  const pw = () => unhex(pwHex);
  const salt = unhex(saltHex);
  if (which === "worker") return watched(() => deriveScryptKey(pw(), salt, { N, r, p }));
  if (which === "sliced") return watched(() => deriveScryptKeySliced(pw(), salt, { N, r, p }));
  return watched(() => decryptKeystore(JSON.parse(blob), "bench vault password"));
};
`;

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the PATH directories are tried in order,
 * each for the three names, and the first executable is taken; null means none was found.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

/**
 * Sorts a copy. With 7 values it takes index 3, the true middle; with an even count it would take
 * the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export default async function () {
  const chromium = findChromium();
  if (!chromium) {
    section("vault key stretching in Chromium", { skipped: "no Chromium found (set CHROMIUM_PATH)" });
    return;
  }
  // Set before the browser helpers are imported and launched, so the path is in the environment
  // whenever they read it. Importing them here also means they are not loaded when the benchmark
  // is skipped.
  process.env.CHROMIUM_PATH = chromium;
  const { buildTestPage, launchBrowser, serveDir } = await import("../test/peers/browser");
  const { nodeSealKeystore } = await import("../test/peers/node-keystore");
  const built = await buildTestPage("bench-scrypt", ENTRY);
  const server = await serveDir(built.dir);
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => typeof (window as unknown as { run?: unknown }).run === "function");
    const [N, r, p] = [65536, 8, 1];
    const password = Buffer.from("bench vault password", "utf8");
    const salt = randomBytes(16);
    // The password must equal the literal in ENTRY, or the page could not open the keystore. The
    // costs match the other runs, and the two-character plaintext leaves the cipher little to do.
    const blob = nodeSealKeystore("{}", "bench vault password", { N, r, p });
    type Run = { ms: number; maxGap: number; longest: number };
    // Bytes cross into the page as hex strings, because the arguments are serialized; `unhex`
    // turns them back.
    const run = (which: string) =>
      page.evaluate(
        (a) => (window as unknown as { run(...x: unknown[]): Promise<Run> }).run(...a),
        [which, password.toString("hex"), salt.toString("hex"), N, r, p, blob] as unknown[],
      ) as Promise<Run>;
    const runs = 7;
    const native: number[] = [];
    const worker: Run[] = [];
    const sliced: Run[] = [];
    const open: Run[] = [];
    // Results dropped: these calls take the first-use costs out of the measured runs.
    await run("worker");
    await run("sliced");
    // The four kinds take turns within each round, so a change in machine load falls on all of
    // them and not on one.
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      // This cost needs 128 × N × r = 64 MiB, more than the 32 MiB Node allows by default, so
      // without maxmem the call would throw.
      scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
      native.push(performance.now() - t0);
      worker.push(await run("worker"));
      open.push(await run("open"));
      sliced.push(await run("sliced"));
    }
    const tiny: number[] = [];
    for (let i = 0; i < runs; i++) {
      // At N 16 and r 1 scrypt needs only 2 KiB, so nearly all the time measured is the way to the
      // worker and back.
      const t = await page.evaluate(
        (a) => (window as unknown as { run(...x: unknown[]): Promise<Run> }).run(...a),
        ["worker", "00", "00", 16, 1, 1, ""] as unknown[],
      );
      tiny.push((t as Run).ms);
    }
    const timing = (label: string, xs: number[]): Timing => ({ label, ms: median(xs), runs });
    const nativeT = timing("Node crypto.scryptSync (same N, r, p)", native);
    // Takes the worst of all runs, not the median, so a single stall shows.
    const stall = (xs: Run[]) =>
      `longest timer gap ${Math.max(...xs.map((x) => x.maxGap)).toFixed(1)} ms, longest long task ${Math.max(...xs.map((x) => x.longest)).toFixed(0)} ms (0: none over 50 ms)`;
    // The goal row is plain text to read beside the ratio. Tasks between 10 and 50 ms show only in
    // the timer gap.
    compare(`scrypt N ${N}, r ${r}, p ${p} in the worker (median of ${runs})`, timing("worker (WebAssembly)", worker.map((x) => x.ms)), nativeT, {
      goal: "≤ 1.15× native, no main-thread task over 10 ms",
      "main thread": stall(worker),
      "worker start-up and hand-over (a derivation at N 16)": `${median(tiny).toFixed(1)} ms`,
      "vault open (worker scrypt + AES-256-GCM)": `${median(open.map((x) => x.ms)).toFixed(0)} ms; ${stall(open)}`,
    });
    compare(`scrypt N ${N}, r ${r}, p ${p} sliced on the main thread (median of ${runs})`, timing("sliced (the fallback)", sliced.map((x) => x.ms)), nativeT, {
      "main thread": stall(sliced),
    });
  } finally {
    await browser.close();
    await server.close();
    await built.cleanup();
  }
}
