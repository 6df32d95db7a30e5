// Keystrokes in a screen mounted alone in Chromium, timed from the key event
// to the end of the next frame after it, beside the same keystrokes in a bare
// input with no screen around it, built with the same Vite and React. Shared by
// the keystroke benchmarks; the CPU is throttled through CDP.
import type { Browser } from "playwright-core";
import { buildTestPage, chromiumExecutable, launchBrowser, serveDir } from "../test/peers/browser";
import { compareRuns, runsOf, type Runs } from "./lib";

// Stamps, for every keydown, the time from the event to the end of the frame
// that follows it: a task posted from that frame's animation callback runs
// once the frame is done. Also the end of the first frame after it at which
// the page's window.__settled() holds (a screen that defers its list shows the
// typed character first and the list a frame or more later); a page without
// one is settled at the next frame. A string: the TypeScript loader wraps
// named functions in a helper the page does not have.
const WATCH_KEYS = `
  window.__keys = [];
  window.__settledKeys = [];
  const afterFrame = (then) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = then;
    ch.port2.postMessage(null);
  });
  document.addEventListener("keydown", (e) => {
    const t0 = e.timeStamp;
    let first = true;
    const check = () => {
      const at = performance.now();
      if (first) window.__keys.push(at - t0);
      first = false;
      if (!window.__settled || window.__settled()) window.__settledKeys.push(at - t0);
      else afterFrame(check);
    };
    afterFrame(check);
  }, true);
`;

/** The input of the bare page, when `?mode=bare`: one controlled field, nothing else. */
export const BARE_INPUT_ENTRY = `
function Bare() {
  const [value, setValue] = useState("");
  return h("form", { className: "card stack" }, h("input", { className: "bare-input", value, onChange: (e) => setValue(e.target.value) }));
}
`;

export interface KeystrokeBench {
  /** Page name; the entry module reads "?mode=bare" for the baseline. */
  name: string;
  entry: string;
  title: string;
  subjectLabel: string;
  /** Shown once the screen is ready. */
  readySelector: string;
  /** Fields typed into, in order, with the text typed into each; then each is cleared. */
  fields: { selector: string; text: string }[];
  runs: number;
  goalMs: number;
  /**
   * What the page's window.__settled() tells, when the screen shows more than
   * the typed character later (e.g. "the rows match the query"): the goal is
   * then judged from the key to that frame.
   */
  settledLabel?: string;
  extra?: Record<string, string | number>;
}

interface Times {
  /** Key event to the end of the next frame. */
  keys: number[];
  /** Key event to the end of the first frame at which the page is settled. */
  settled: number[];
}

async function keystrokes(browser: Browser, url: string, bench: KeystrokeBench, bare: boolean, throttle: number): Promise<Times> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(WATCH_KEYS);
    const page = await context.newPage();
    await page.goto(bare ? `${url}?mode=bare` : url);
    await page.waitForSelector(bare ? "input.bare-input" : bench.readySelector, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    let n = 0;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      n++;
      await page.waitForFunction((count) => (window as unknown as { __settledKeys: number[] }).__settledKeys.length >= count, n, { polling: 16 });
    };
    for (const field of bench.fields) {
      await page.locator(bare ? "input.bare-input" : field.selector).first().click();
      for (const ch of field.text) await press(ch);
      for (let i = 0; i < field.text.length; i++) await press("Backspace");
    }
    const times = await page.evaluate(() => {
      const w = window as unknown as { __keys: number[]; __settledKeys: number[] };
      return { keys: w.__keys, settled: w.__settledKeys };
    });
    // The first keystroke of a page also compiles and warms the handlers.
    return { keys: times.keys.slice(1), settled: times.settled.slice(1) };
  } finally {
    await context.close();
  }
}

export async function runKeystrokeBench(bench: KeystrokeBench): Promise<void> {
  process.env.CHROMIUM_PATH ??= chromiumExecutable();
  const built = await buildTestPage(bench.name, bench.entry);
  const server = await serveDir(built.dir);
  const browser = await launchBrowser();
  try {
    for (const throttle of [1, 4]) {
      const subject: Times = { keys: [], settled: [] };
      const baseline: Times = { keys: [], settled: [] };
      for (let i = 0; i < bench.runs; i++) {
        const s = await keystrokes(browser, server.url, bench, false, throttle);
        const b = await keystrokes(browser, server.url, bench, true, throttle);
        subject.keys.push(...s.keys);
        subject.settled.push(...s.settled);
        baseline.keys.push(...b.keys);
        baseline.settled.push(...b.settled);
      }
      const throttled = throttle > 1 ? `, CPU throttled ${throttle}×` : "";
      const goal = throttle === 4 ? { goalMs: bench.goalMs } : {};
      const bareLabel = "the same keys in a bare input, no screen";
      const s: Runs = runsOf(bench.subjectLabel, subject.keys);
      const b: Runs = runsOf(bareLabel, baseline.keys);
      compareRuns(`${bench.title}, key to next frame${throttled}`, s, b, {
        ...(bench.settledLabel ? {} : goal),
        extra: bench.extra,
      });
      if (bench.settledLabel) {
        compareRuns(
          `${bench.title}, key to the frame where ${bench.settledLabel}${throttled}`,
          runsOf(bench.subjectLabel, subject.settled),
          runsOf(`${bareLabel} (its next frame)`, baseline.settled),
          { ...goal, extra: bench.extra },
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await built.cleanup();
  }
}
