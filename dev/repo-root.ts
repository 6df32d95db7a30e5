// The repository's root folder, for the tools that read its configuration and
// its node_modules (anvil, Vite, solc sources).
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
