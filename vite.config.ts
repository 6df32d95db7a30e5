import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicyPlugin } from "./web/content-security-policy";

const repoRoot = fileURLToPath(new URL(".", import.meta.url));

// The page lives in web/ (its static files in web/public/); the build lands in dist/.
export default defineConfig({
  root: fileURLToPath(new URL("./web", import.meta.url)),
  base: "./",
  plugins: [react(), contentSecurityPolicyPlugin(repoRoot.replace(/\/$/, ""))],
  envDir: repoRoot,
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
