// The system-bars plugin of the native bridge. The bridge library registers it
// itself, with its own web fallback; nothing in the page calls it.
import { SystemBars } from "@capacitor/core";

export type SystemBarsPlugin = typeof SystemBars;

/** The plugin, registered (with its web fallback) by the time this returns. */
export function registerSystemBars(): SystemBarsPlugin {
  return SystemBars;
}
