// The built page carries one copy of each version of the libraries that many
// dependencies nest in their own folders: the build sends every import of a
// nested copy to one folder of that version.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../dev/repo-root";

describe("the page's bundle", () => {
  it("holds each major version of @noble/curves and @noble/hashes from one folder", async () => {
    const { build } = await import("vite");
    const outDir = await mkdtemp(join(tmpdir(), "tesmar-copies-"));
    const folders = new Set<string>();
    try {
      await build({
        configFile: join(REPO_ROOT, "vite.config.ts"),
        logLevel: "silent",
        build: { outDir, emptyOutDir: true },
        plugins: [
          {
            name: "collect-library-folders",
            moduleParsed(info) {
              const found = /^(.*\/node_modules\/@noble\/(?:curves|hashes))\//.exec(info.id);
              if (found) folders.add(found[1]);
            },
          },
        ],
      });
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
    const byMajor = new Map<string, string[]>();
    for (const folder of folders) {
      const { name, version } = JSON.parse(await readFile(join(folder, "package.json"), "utf8")) as { name: string; version: string };
      const key = `${name}@${version.split(".")[0]}`;
      byMajor.set(key, [...(byMajor.get(key) ?? []), folder]);
    }
    // Both libraries are in the page at all, in majors 1 (the chain SDKs) and 2 (our own code).
    expect([...byMajor.keys()].sort()).toEqual(["@noble/curves@1", "@noble/curves@2", "@noble/hashes@1", "@noble/hashes@2"]);
    for (const [key, list] of byMajor) expect({ key, folders: list.length }).toEqual({ key, folders: 1 });
  });
});
