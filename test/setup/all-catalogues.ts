// Unit tests switch languages synchronously, as the page does once a language's
// texts have arrived: every catalogue of the app is loaded before they run.
import { appCatalogs } from "../../src/i18n/app-catalogs";
import { whenCatalogReady } from "../../src/i18n/lazy-catalogs";

await whenCatalogReady(appCatalogs, "en");
