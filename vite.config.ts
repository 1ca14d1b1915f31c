/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here("./www"),
  publicDir: here("./www/public"),
  resolve: {
    alias: {
      "@platform": here("./platform"),
      "@app": here("./www"),
    },
  },
  build: {
    outDir: here("./dist"),
    emptyOutDir: true,
  },
  test: {
    root: here("."),
    include: ["test/**/*.test.ts"],
    environment: "node",
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
