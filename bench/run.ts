// Runs every bench/*.bench.ts in name order, or the ones named on the command line.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

// A Vite build inside a benchmark sets NODE_ENV to "production", which would
// load the production React (without `act`) into a later benchmark's Node side.
const nodeEnv = process.env.NODE_ENV;

for (const f of files) {
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  console.log(`\n# ${f}`);
  const mod = await import(pathToFileURL(join(here, f)).href);
  await mod.default();
}
