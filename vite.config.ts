/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { readFileSync } from "node:fs";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const pkg = JSON.parse(readFileSync(here("./package.json"), "utf8")) as { version: string };

export default defineConfig({
  root: here("./www"),
  base: "./",
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  publicDir: here("./www/public"),
  resolve: {
    alias: {
      "@platform": here("./platform"),
      "@app": here("./www"),
      "@contract": here("./contract"),
    },
  },
  build: {
    outDir: here("./dist"),
    emptyOutDir: true,
    rollupOptions: {
      // The service worker that serves installed builds sits beside index.html under a fixed name:
      // its folder is the folder it may serve.
      input: { index: here("./www/index.html"), build_worker: here("./platform/browser/build_worker.ts") },
      output: {
        entryFileNames: (chunk) => (chunk.name === "build_worker" ? "build_worker.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  test: {
    root: here("."),
    include: ["test/**/*.test.ts"],
    environment: "node",
    // Screens load their code on first open; on a loaded machine that alone can take seconds.
    testTimeout: 20_000,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
