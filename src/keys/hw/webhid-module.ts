// The Ledger WebHID transport component, loaded at first use and warmed in the
// background at start-up where the runtime could offer device access.
import { ensureBufferGlobal } from "../../shared/buffer-global";

/** The part of the WebHID transport class that is used here. */
export interface WebHidTransportClass {
  request(): Promise<LedgerDeviceTransport>;
  openConnected(): Promise<LedgerDeviceTransport | null>;
}

/** An opened device transport as the Ledger components hand it out. */
export interface LedgerDeviceTransport {
  send(cla: number, ins: number, p1: number, p2: number, data?: Uint8Array, statusList?: number[]): Promise<Uint8Array | ArrayLike<number>>;
  close(): Promise<void>;
}

const LIBRARY = "@ledgerhq/hw-transport-webhid";

/** Fails, before anything is loaded, when the runtime has no WebHID. */
export function assertWebHidAvailable(): void {
  const nav = (globalThis as { navigator?: { hid?: unknown } }).navigator;
  if (!nav || !nav.hid) {
    throw new Error(
      "WebHidTransport: WebHID is unavailable in this runtime; it is offered by Chromium-based desktop browsers " +
        "(Chrome, Edge, Opera) and only in a secure context (an https:// or localhost origin)",
    );
  }
}

/** Loads the WebHID transport component and gives the module as it came. */
export async function loadWebHidModule(): Promise<unknown> {
  try {
    await ensureBufferGlobal();
    return await import("@ledgerhq/hw-transport-webhid");
  } catch (e) {
    throw new Error(`WebHidTransport: ${LIBRARY} is not installed (${e instanceof Error ? e.message : String(e)})`, { cause: e });
  }
}

/**
 * The transport class inside the loaded module: the module itself, its
 * `default` member or that member's `default`, whichever first offers `request()`
 * (bundlers and CommonJS interop nest it differently).
 */
export function pickWebHidClass(mod: unknown): WebHidTransportClass {
  const def = member(mod, "default");
  const candidates = [mod, def, member(def, "default")];
  for (const c of candidates) {
    if (typeof member(c, "request") === "function") return c as WebHidTransportClass;
  }
  throw new Error(
    `WebHidTransport: ${LIBRARY} offers no request(); top-level keys: ${keysOf(mod)}; default: ${typeof def}, keys: ${keysOf(def)}; ` +
      "request() was expected on the module, on its default export or on default.default",
  );
}

function member(value: unknown, key: string): unknown {
  if ((typeof value !== "object" && typeof value !== "function") || value === null) return undefined;
  // Asked first: some module wrappers throw on reading a name they do not export.
  return key in value ? (value as Record<string, unknown>)[key] : undefined;
}

function keysOf(value: unknown): string {
  if ((typeof value !== "object" && typeof value !== "function") || value === null) return "<none>";
  const keys = Object.keys(value);
  return keys.length > 0 ? keys.join(", ") : "<none>";
}

let preloaded = false;

/**
 * Starts loading the WebHID transport in the background, once per start and
 * only where there is a navigator. Nothing waits for it; a failure is dropped.
 */
export function preloadWebHidTransport(): void {
  if (preloaded || typeof (globalThis as { navigator?: unknown }).navigator === "undefined") return;
  preloaded = true;
  loadWebHidModule().catch(() => undefined);
}
