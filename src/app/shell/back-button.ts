// The hardware back button: home → leave the app; anywhere else → go home.
import { isNativePlatform } from "../../platform/bridge";
import { listenOnApp } from "./auto-lock";
import { appPlugin } from "./plugins";

export interface BackButtonOptions {
  isHome(): boolean;
  goHome(): void;
}

export function installBackButton({ isHome, goHome }: BackButtonOptions): () => void {
  if (!isNativePlatform()) return () => {};
  return listenOnApp("backButton", () => {
    if (isHome()) void Promise.resolve(appPlugin().exitApp()).catch(() => {});
    else goHome();
  });
}
