// Starts, once per browser-test run, the local QEL network and the app's page
// built for it and served by `vite preview`, hands their addresses to the test
// files (`appEnv()` in test/peers/app-page.ts) and stops both at the end.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildAppPage, serveAppPage, startAppNetwork, type AppNetwork, type PageServer } from "../peers/app-network";
import type { AppEnv } from "../peers/app-page";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let network: AppNetwork | undefined;
  let server: PageServer | undefined;
  const dir = await mkdtemp(join(tmpdir(), "tesmar-app-page-"));
  const teardown = async () => {
    await server?.close().catch(() => undefined);
    await network?.stop().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    network = await startAppNetwork();
    await buildAppPage(network, dir);
    server = await serveAppPage(dir);
  } catch (e) {
    await teardown();
    throw e;
  }
  const env: AppEnv = { pageUrl: server.url, rpcUrl: network.rpcUrl, chainId: 7777, amm: network.amm, tokens: network.tokens };
  project.provide("tesmarApp", env);
  return teardown;
}
