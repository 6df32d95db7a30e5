// The WalletConnect wallet kit and its core are loaded when a session manager
// is first created without a ready kit, so that no page carries them unasked.
import type { WalletKitLike, WalletConnectMetadata } from "./wallet-connect-types";

export interface WalletKitClass {
  init(options: { core: unknown; metadata: WalletConnectMetadata }): Promise<WalletKitLike>;
}

export type CoreClass = new (options: { projectId: string; relayUrl?: string; telemetryEnabled?: boolean }) => unknown;

export interface LoadedWalletKit {
  WalletKit: WalletKitClass;
  Core: CoreClass;
}

/** The named export, else the default one; asked first, as some module wrappers throw on a missing name. */
function namedOrDefault(mod: Record<string, unknown>, name: string): unknown {
  if (name in mod && mod[name]) return mod[name];
  return "default" in mod ? mod.default : undefined;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function loadWalletKit(): Promise<LoadedWalletKit> {
  let kitModule: Record<string, unknown>;
  try {
    kitModule = (await import("@reown/walletkit")) as unknown as Record<string, unknown>;
  } catch (e) {
    throw new Error(
      `walletconnect: the wallet kit @reown/walletkit is not installed; add it to the app with ` +
        `"npm install @reown/walletkit @walletconnect/core" (${messageOf(e)})`,
      { cause: e },
    );
  }
  const WalletKit = namedOrDefault(kitModule, "WalletKit") as Partial<WalletKitClass> | undefined;
  if (!WalletKit || typeof WalletKit.init !== "function") {
    throw new Error("walletconnect: the loaded @reown/walletkit offers no WalletKit class with an init function");
  }
  let coreModule: Record<string, unknown>;
  try {
    coreModule = (await import("@walletconnect/core")) as unknown as Record<string, unknown>;
  } catch (e) {
    throw new Error(`walletconnect: @walletconnect/core is required by the wallet kit and could not be loaded (${messageOf(e)})`, {
      cause: e,
    });
  }
  const Core = namedOrDefault(coreModule, "Core") as CoreClass;
  return { WalletKit: WalletKit as WalletKitClass, Core };
}
