/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { fileURLToPath } from "node:url";
import { readFileSync } from "node:fs";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const pkg = JSON.parse(readFileSync(here("./package.json"), "utf8")) as { version: string };

/**
 * With a stored token the first screen is the main screen: its chunk, and the chunks it imports,
 * are named in index.html as module preloads, so that the browser fetches them while it parses
 * the start-up code instead of after it has run. The start-up code's own dynamic import then
 * finds them there.
 */
function preloadMainScreen(screen: string): Plugin {
  return {
    name: "kovalo-preload-main-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const main = chunks.find((c) => c.moduleIds.includes(screen));
        if (!main) throw new Error(`no chunk for the main screen ${screen}`);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const importedBy = (fileNames: string[]) => {
          const files = new Set<string>();
          const add = (fileName: string) => {
            if (files.has(fileName)) return;
            files.add(fileName);
            for (const dep of byName.get(fileName)?.imports ?? []) add(dep);
          };
          fileNames.forEach(add);
          return files;
        };
        // The page's entry and what it imports are named already.
        const named = importedBy([chunk.fileName]);
        const files = [...importedBy([main.fileName])].filter((f) => !named.has(f));
        const links = files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join("\n    ");
        return files.length ? html.replace("</head>", `  ${links}\n  </head>`) : html;
      },
    },
  };
}

/**
 * The page's start-up script is `async`: it runs as soon as its files are in. Deferred, it waited
 * for the end of the parse, and on a slow phone that end was queued behind other work of the
 * page's thread (in the launch benchmark, the test driver's own script).
 */
function startOnArrival(): Plugin {
  return {
    name: "kovalo-start-on-arrival",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { chunk }) {
        if (!chunk) return html;
        const entry = `<script type="module" crossorigin src="./${chunk.fileName}"></script>`;
        if (!html.includes(entry)) throw new Error(`index.html has no start-up script ${chunk.fileName}`);
        return html.replace(entry, entry.replace("<script ", "<script async "));
      },
    },
  };
}

/** The modules a module imports, directly or through others, by static imports. */
function staticClosure(info: (id: string) => Rolldown.ModuleInfo | null, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const dep of info(id)?.importedIds ?? []) visit(dep);
  };
  visit(from);
  return seen;
}

/**
 * The main screen's code and all it imports go in one chunk. On a slow phone every file of the
 * start-up costs the page's thread tasks of its own (its fetch, its arrival, its compiling), more
 * than its bytes do; a dozen small chunks held the launch back.
 */
function mainScreenChunk(screen: string): Rolldown.CodeSplittingGroup {
  return {
    name: (id, ctx) => (staticClosure((m) => ctx.getModuleInfo(m), screen).has(id) ? "main" : null),
  };
}

export default defineConfig({
  plugins: [preloadMainScreen(here("./www/index.ts")), startOnArrival()],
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
        codeSplitting: { groups: [mainScreenChunk(here("./www/index.ts"))] },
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
