// Keystrokes in a screen mounted alone in Chromium, timed from the key event
// to the end of the next frame after it, beside the same keystrokes in a bare
// input with no screen around it, built with the same Vite and React. Shared by
// the keystroke benchmarks; the CPU is throttled through CDP.
import type { Browser } from "playwright-core";
import { buildTestPage, chromiumExecutable, launchBrowser, serveDir } from "../test/peers/browser";
import { compareRuns, runsOf, type Runs } from "./lib";

// Stamps, for every keydown, the time from the event to the end of the frame
// that follows it: a task posted from that frame's animation callback runs
// once the frame is done. A string: the TypeScript loader wraps named
// functions in a helper the page does not have.
const WATCH_KEYS = `
  window.__keys = [];
  document.addEventListener("keydown", (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__keys.push(performance.now() - t0);
      ch.port2.postMessage(null);
    });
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
  extra?: Record<string, string | number>;
}

async function keystrokes(browser: Browser, url: string, bench: KeystrokeBench, bare: boolean, throttle: number): Promise<number[]> {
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
      await page.waitForFunction((count) => (window as unknown as { __keys: number[] }).__keys.length >= count, n, { polling: 16 });
    };
    for (const field of bench.fields) {
      await page.locator(bare ? "input.bare-input" : field.selector).first().click();
      for (const ch of field.text) await press(ch);
      for (let i = 0; i < field.text.length; i++) await press("Backspace");
    }
    const times = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    // The first keystroke of a page also compiles and warms the handlers.
    return times.slice(1);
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
      const subject: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < bench.runs; i++) {
        subject.push(...(await keystrokes(browser, server.url, bench, false, throttle)));
        baseline.push(...(await keystrokes(browser, server.url, bench, true, throttle)));
      }
      const s: Runs = runsOf(bench.subjectLabel, subject);
      const b: Runs = runsOf("the same keys in a bare input, no screen", baseline);
      compareRuns(`${bench.title}, key to next frame${throttle > 1 ? `, CPU throttled ${throttle}×` : ""}`, s, b, {
        ...(throttle === 4 ? { goalMs: bench.goalMs } : {}),
        extra: bench.extra,
      });
    }
  } finally {
    await browser.close();
    await server.close();
    await built.cleanup();
  }
}
