import { isNativePlatform } from "../../platform/bridge";
import { appPlugin } from "./plugins";

/** "v{version} ({build})" on a phone; null on the web or on any failure. */
export async function getAppVersionLabel(): Promise<string | null> {
  if (!isNativePlatform()) return null;
  try {
    const info = await appPlugin().getInfo();
    return `v${info.version} (${info.build})`;
  } catch {
    return null;
  }
}
