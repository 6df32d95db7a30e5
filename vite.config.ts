import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicyPlugin } from "./web/content-security-policy";

const repoRoot = fileURLToPath(new URL(".", import.meta.url)).replace(/\/$/, "");

/** Libraries that several dependencies nest in their own folders, each its own copy of one version. */
const SHARED_LIBRARIES = ["@noble/curves", "@noble/hashes"];

/** Every installed folder of each shared library, grouped by "name@version". */
function installedCopies(root: string): Map<string, string[]> {
  const copies = new Map<string, string[]>();
  const visit = (pkgDir: string, depth: number) => {
    const nm = join(pkgDir, "node_modules");
    if (depth > 8 || !existsSync(nm)) return;
    for (const entry of readdirSync(nm)) {
      if (entry.startsWith(".")) continue;
      const names = entry.startsWith("@") ? readdirSync(join(nm, entry)).map((n) => `${entry}/${n}`) : [entry];
      for (const name of names) {
        const dir = join(nm, name);
        if (SHARED_LIBRARIES.includes(name)) {
          try {
            const { version } = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as { version: string };
            const key = `${name}@${version}`;
            copies.set(key, [...(copies.get(key) ?? []), dir]);
          } catch {
            // not a package folder
          }
        }
        visit(dir, depth + 1);
      }
    }
  };
  visit(root, 0);
  // The least nested first, then by path: a stable choice from one install to the next.
  const depth = (dir: string) => dir.split("/").length;
  for (const dirs of copies.values()) dirs.sort((a, b) => depth(a) - depth(b) || (a < b ? -1 : a > b ? 1 : 0));
  return copies;
}

/**
 * Bundles one copy of each version of the shared libraries: an import that
 * lands in a nested copy is sent to the first folder holding that same version
 * (the files are the same), so the page does not carry one per dependent.
 * The chosen folder is only where the bytes come from: which chunk a module
 * lands in still follows who imports it.
 */
function oneCopyPerVersion(root: string): Plugin {
  let canonical: Map<string, string> | undefined;
  const canonicalOf = (dir: string): string => {
    if (!canonical) {
      canonical = new Map();
      for (const dirs of installedCopies(root).values()) for (const d of dirs) canonical.set(d, dirs[0]);
    }
    return canonical.get(dir) ?? dir;
  };
  const pattern = new RegExp(`^(.*/node_modules/(?:${SHARED_LIBRARIES.map((n) => n.replace("/", "\\/")).join("|")}))(/.*)$`);
  return {
    name: "tesmar-one-copy-per-version",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!SHARED_LIBRARIES.some((n) => source === n || source.startsWith(`${n}/`))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const found = resolved && !resolved.external ? pattern.exec(resolved.id) : null;
      if (!resolved || !found) return resolved;
      const dir = canonicalOf(found[1]);
      return dir === found[1] ? resolved : { ...resolved, id: `${dir}${found[2]}` };
    },
  };
}

// The page lives in web/ (its static files in web/public/); the build lands in dist/.
export default defineConfig({
  root: fileURLToPath(new URL("./web", import.meta.url)),
  base: "./",
  plugins: [oneCopyPerVersion(repoRoot), react(), contentSecurityPolicyPlugin(repoRoot)],
  envDir: repoRoot,
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The entry's largest parts in chunks of their own, requested with it
          // and compiled side by side with it, instead of one long script that
          // the first screen waits for.
          groups: [
            { name: "react", test: /\/node_modules\/(react|react-dom|scheduler)\//, priority: 2 },
            { name: "catalog-ko", test: /\/src\/i18n\/catalog-ko\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
