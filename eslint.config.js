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
  {
    files: ["test/**", "bench/**", "**/*.test.ts", "**/*.test.tsx", "*.config.*"],
    rules: { "no-console": "off" },
  },
);
