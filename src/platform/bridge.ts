// The one seam between the page and the phone's native bridge. Everything that
// asks "are we on a phone?" or wants a native plugin comes through here, so a
// test can put its own platform in place (see `setPlatformForTesting`).
import { Capacitor, CapacitorHttp, registerPlugin } from "@capacitor/core";

export interface PlatformOverride {
  /** Answer to "does the page run inside the native shell?". */
  native?: boolean;
  /** Plugin objects by their bridge name ("VaultCrypto", "App", "CapacitorHttp", …). */
  plugins?: Record<string, unknown>;
}

let override: PlatformOverride | null = null;
const registered = new Map<string, unknown>();

// Plugins the bridge library registers itself; registering them again would clash.
const BUILT_IN: Record<string, () => unknown> = {
  CapacitorHttp: () => CapacitorHttp,
};

/** True when the page runs inside the native shell. */
export function isNativePlatform(): boolean {
  if (override && override.native !== undefined) return override.native;
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * Gives the plugin registered under `name`, registering it with the bridge on
 * first use. `web` is the implementation for a plain browser, when there is one.
 */
export function getPlugin<T>(name: string, web?: () => Promise<unknown> | unknown): T {
  if (override?.plugins && Object.prototype.hasOwnProperty.call(override.plugins, name)) {
    return override.plugins[name] as T;
  }
  if (Object.prototype.hasOwnProperty.call(BUILT_IN, name)) return BUILT_IN[name]() as T;
  let p = registered.get(name);
  if (!p) {
    p = web
      ? registerPlugin<any>(name, { web: web as any })
      : registerPlugin<any>(name);
    registered.set(name, p);
  }
  return p as T;
}

/** Tests only: replace the platform answer and the plugins; `null` restores the real bridge. */
export function setPlatformForTesting(next: PlatformOverride | null): void {
  override = next;
}
