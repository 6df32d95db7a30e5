// The application and HTTP plugins of the native bridge, through the platform seam.
import type { AppPlugin } from "@capacitor/app";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { getPlugin } from "../../platform/bridge";

/** The application plugin. Every caller tests for a native platform first. */
export function appPlugin(): Pick<AppPlugin, "addListener" | "exitApp" | "getInfo"> {
  return getPlugin<AppPlugin>("App");
}

export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export function httpPlugin(): HttpPlugin {
  return getPlugin<HttpPlugin>("CapacitorHttp");
}
