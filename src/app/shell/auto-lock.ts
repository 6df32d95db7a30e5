// Locks the wallet when the app comes back after two minutes or more in the
// background, and asks for a vault flush whenever it goes to the background.
import type { PluginListenerHandle } from "@capacitor/core";
import { isNativePlatform } from "../../platform/bridge";
import { appPlugin } from "./plugins";

export interface AutoLockOptions {
  shouldLock(): boolean;
  onLock(): void;
  onSuspend?(): void;
}

export const AUTO_LOCK_AFTER_MS = 120_000;

/**
 * Feeds one handler from the app-state events on a phone, or from the page's
 * visibility events elsewhere. Gives the unsubscribe.
 */
export function installAutoLock(options: AutoLockOptions): () => void {
  let backgroundAt: number | null = null;

  const handle = (active: boolean) => {
    if (!active) {
      backgroundAt = Date.now();
      options.onSuspend?.();
      return;
    }
    const since = backgroundAt;
    backgroundAt = null;
    if (since === null) return;
    const elapsed = Date.now() - since;
    // A clock set back while in the background gives a negative time: that
    // locks too, so turning the clock back cannot skip the lock.
    if ((elapsed >= AUTO_LOCK_AFTER_MS || elapsed < 0) && options.shouldLock()) options.onLock();
  };

  if (isNativePlatform()) {
    return listenOnApp("appStateChange", (state: { isActive: boolean }) => handle(state.isActive));
  }
  if (typeof document === "undefined") return () => {};
  const onVisibility = () => handle(document.visibilityState === "visible");
  document.addEventListener("visibilitychange", onVisibility);
  return () => document.removeEventListener("visibilitychange", onVisibility);
}

/**
 * Adds a listener to the application plugin; the unsubscribe removes it once
 * the asynchronous registration has completed (also when it is called before).
 * A registration that fails is not reported.
 */
export function listenOnApp(event: string, callback: (arg: any) => void): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  try {
    Promise.resolve((appPlugin().addListener as (e: string, cb: (arg: any) => void) => Promise<PluginListenerHandle>)(event, callback))
      .then((h) => {
        handle = h;
        if (removed) void Promise.resolve(h.remove()).catch(() => {});
      })
      .catch(() => {});
  } catch {
    /* registration failed: nothing to remove later */
  }
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void Promise.resolve(handle.remove()).catch(() => {});
  };
}
