export { isNativePlatform, getPlugin, setPlatformForTesting } from "./bridge";
export type { PlatformOverride } from "./bridge";
