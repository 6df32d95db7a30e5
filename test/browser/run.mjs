// Runs the browser tests. Finds Chromium on PATH or in CHROMIUM_PATH; as root on a
// Debian-like system it installs Debian's chromium when none is found; otherwise it
// stops with a message saying how to install it. Browser tests are never skipped.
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

let chromium = findChromium();
if (!chromium) {
  const isRoot = process.getuid?.() === 0;
  const debianLike = existsSync("/etc/debian_version") && onPath("apt-get");
  if (isRoot && debianLike) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    let r = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
    if (r.status === 0) r = spawnSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env });
    if (r.status !== 0) {
      console.error("Installing chromium with apt-get failed.");
      process.exit(1);
    }
    chromium = findChromium();
  }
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
