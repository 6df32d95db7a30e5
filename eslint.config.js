import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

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
  // The app ships without the test peers: only tests import them.
  const testCode = { regex: "^(?:\\.\\./)+test(?:/|$)", message: "src/ ships without test/; only a test file may import it." };
  return {
    files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.tsx`],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": ["error", { patterns: [...patterns, ...(LAYER_EXCEPTIONS[layer] ?? []), testCode] }],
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

// Where an import lands is worked out from the importing file's own path, so a
// file in a subfolder (src/app/home/sub/x.ts) is held to the same line, and
// "../../tokens" from a screen (the layer) is told apart from "../tokens" (the screen).
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "src", "app");
const APP_INDEX_MESSAGE = "the app's index carries the root and every screen; import the file itself.";

/** The app folder a relative import lands in, "index" for the app's own index, or null outside the app. */
function appTarget(filename, source) {
  if (!source.startsWith(".")) return null;
  const rel = relative(APP_DIR, resolve(dirname(filename), source));
  if (rel.startsWith("..") || isAbsolute(rel)) return null;
  const [first] = rel.split(sep);
  return first === "" || /^index(?:\.tsx?|\.js)?$/.test(first) ? "index" : first;
}

const appFoldersPlugin = {
  rules: {
    "no-cross-import": {
      meta: { type: "problem", schema: [{ type: "object", properties: { forbidden: { type: "array" }, message: { type: "string" } } }] },
      create(context) {
        const { forbidden, message } = context.options[0];
        const check = (node) => {
          const source = node.source;
          if (!source) return;
          const text =
            source.type === "Literal" && typeof source.value === "string"
              ? source.value
              : source.type === "TemplateLiteral" && source.expressions.length === 0
                ? source.quasis[0].value.cooked
                : null;
          if (text === null) return;
          const target = appTarget(context.filename, text);
          if (target === "index") context.report({ node: source, message: APP_INDEX_MESSAGE });
          else if (target !== null && forbidden.includes(target)) context.report({ node: source, message });
        };
        // A module loaded on demand crosses the same line as a static import.
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

function appFolderRules(folder, forbidden, message) {
  return {
    files: [`src/app/${folder}/**/*.ts`, `src/app/${folder}/**/*.tsx`],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    plugins: { "app-folders": appFoldersPlugin },
    rules: {
      "app-folders/no-cross-import": ["error", { forbidden, message }],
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
