// Starts, once per browser-test run, the local QEL network and the app's page
// built for it and served by `vite preview`, hands their addresses to the test
// files (`appEnv()` in test/peers/app-page.ts) and stops both at the end.
import type { TestProject } from "vitest/node";
import { startAppSite } from "../../dev/local-network";
import type { AppEnv } from "../peers/app-page";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const site = await startAppSite();
  const { network } = site;
  const env: AppEnv = { pageUrl: site.page.url, rpcUrl: network.rpcUrl, chainId: 7777, amm: network.amm, tokens: network.tokens };
  project.provide("tesmarApp", env);
  return site.stop;
}
