import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The source layers, lowest first. A layer imports only from the layers below
// it; the few allowed exceptions are spelled out in LAYER_EXCEPTIONS.
const LAYERS = ["shared", "platform", "keys", "chains", "tokens", "markets", "i18n", "app"];

// keys derives and signs through the chain contract, so it may name its types;
// the EVM adapter consults the token registry and discovery (tokens never import
// the adapter itself).
const LAYER_EXCEPTIONS = {
  keys: [{ group: ["**/chains/**"], allowTypeImports: true, message: "keys may only import the chain contract's types." }],
};

function layerRules(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const patterns = above
    .filter((l) => !(layer === "chains" && l === "tokens"))
    .filter((l) => !(layer === "keys" && l === "chains"))
    .map((l) => ({ group: [`**/${l}`, `**/${l}/**`], message: `${layer} sits below ${l} and must not import it.` }));
  return {
    files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.tsx`],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": ["error", { patterns: [...patterns, ...(LAYER_EXCEPTIONS[layer] ?? [])] }],
    },
  };
}

// Inside the app, folder by folder: the root composes the screens; a screen
// uses only the app's shared folders and the layers below the app, never
// another screen or the root; the shared folders use no screen and not the
// root. The app's own index re-exports all of them, so only tests import it.
const APP_SCREENS = ["activity", "addresses", "exchange", "home", "onboarding", "send", "swap", "tokens", "vault"];
const APP_SHARED = ["common", "stores", "shell", "chain-loading"];
const APP_ROOT = "root";

// A file sits directly in its folder (src/app/<folder>/<file>), so a sibling
// folder is "../<folder>" and "../../<name>" is a layer (tokens is both).
const siblingRegex = (folders) => `^\\.\\./(?:\\.\\./app/)?(?:${folders.join("|")})(?:/|$)`;
const APP_INDEX_REGEX = "^\\.\\.(?:/index(?:\\.tsx?)?)?$";

function appFolderRules(folder, forbidden, message) {
  const regex = siblingRegex(forbidden);
  return {
    files: [`src/app/${folder}/**/*.ts`, `src/app/${folder}/**/*.tsx`],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            ...layerRules("app").rules["@typescript-eslint/no-restricted-imports"][1].patterns,
            { regex, message },
            { regex: APP_INDEX_REGEX, message: "the app's index carries the root and every screen; import the file itself." },
          ],
        },
      ],
      // A module loaded on demand crosses the same line.
      "no-restricted-syntax": [
        "error",
        { selector: `ImportExpression[source.value=/${regex.replaceAll("/", "\\/")}/]`, message },
      ],
    },
  };
}

const appRules = [
  ...APP_SCREENS.map((screen) =>
    appFolderRules(
      screen,
      [...APP_SCREENS.filter((s) => s !== screen), APP_ROOT, "chain-loading"],
      `${screen}/ is a screen: it uses only common/, stores/, shell/ and the layers below the app, no other screen and not the root.`,
    ),
  ),
  ...APP_SHARED.map((folder) =>
    appFolderRules(folder, [...APP_SCREENS, APP_ROOT], `${folder}/ sits below the screens and the root and must not import them.`),
  ),
];

export default tseslint.config(
  { ignores: ["dist/**", "dist-test/**", "test/browser/.page-*/**", "node_modules/**", "coverage/**", "test/fixtures/**/*.json"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-console": ["error", { allow: ["info", "warn", "error"] }],
    },
  },
  ...LAYERS.map(layerRules),
  ...appRules,
  {
    files: ["test/**", "bench/**", "**/*.test.ts", "**/*.test.tsx", "*.config.*"],
    rules: { "no-console": "off" },
  },
);
