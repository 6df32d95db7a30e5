// The app's own catalogue set: Korean (the initial and fallback language) in
// the entry, English fetched when it is chosen.
import { koMessages } from "./catalog-ko";
import { lazyCatalogs } from "./lazy-catalogs";

export const appCatalogs = lazyCatalogs({ ko: koMessages }, { en: () => import("./catalog-en").then((m) => m.enMessages) });
