// Runs the browser tests. Finds Chromium on PATH or in CHROMIUM_PATH; as root on a
// Debian-like system it installs Debian's chromium when none is found, and Debian's
// fonts-noto-cjk when no Noto Sans CJK font is installed (so Korean text renders in
// screenshots); otherwise it stops with a message saying how to install Chromium.
// Browser tests are never skipped.
import { spawnSync } from "node:child_process";
import { existsSync, accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist.`);
    process.exit(1);
  }
  for (const n of NAMES) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

function hasCjkFont() {
  const r = spawnSync("fc-list", [], { encoding: "utf8" });
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout);
}

const isRoot = process.getuid?.() === 0;
const debianLike = existsSync("/etc/debian_version") && onPath("apt-get");
let chromium = findChromium();
const missing = [];
if (!chromium) missing.push("chromium");
if (!hasCjkFont()) missing.push("fonts-noto-cjk");
if (missing.length && isRoot && debianLike) {
  console.log(`Installing Debian's ${missing.join(" and ")}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  let r = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
  if (r.status === 0) r = spawnSync("apt-get", ["install", "-y", ...missing], { stdio: "inherit", env });
  if (r.status !== 0) {
    console.error(`Installing ${missing.join(" and ")} with apt-get failed.`);
    if (!chromium) process.exit(1);
  }
  chromium = findChromium();
} else if (chromium && missing.includes("fonts-noto-cjk")) {
  console.warn("No Noto Sans CJK font is installed: Korean text in screenshots may show as boxes (on Debian: apt-get install fonts-noto-cjk).");
}
if (!chromium) {
  console.error(
    "The browser tests need Chromium and none was found.\n" +
      "Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}

const r = spawnSync("npx", ["vitest", "run", "--config", "test/browser/vitest.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
