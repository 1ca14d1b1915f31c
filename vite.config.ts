/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { fileURLToPath } from "node:url";
import { readFileSync } from "node:fs";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const pkg = JSON.parse(readFileSync(here("./package.json"), "utf8")) as { version: string };

/**
 * With a stored token the first screen is the main screen: its chunk, and the chunks it imports,
 * are named in index.html as module preloads, so that the browser fetches them while it parses
 * the start-up code instead of after it has run. Those the start-up code imports statically
 * Vite names itself; this names the rest, should the main screen's chunk ever be one of them.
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
        const importedBy = (fileName: string) => reachable([fileName], (f) => byName.get(f)?.imports ?? []);
        // The page's entry and what it imports are named already.
        const named = importedBy(chunk.fileName);
        const files = [...importedBy(main.fileName)].filter((f) => !named.has(f));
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

/** What can be reached from the starts by `next`, the starts among it. */
function reachable<T>(starts: Iterable<T>, next: (item: T) => Iterable<T>): Set<T> {
  const seen = new Set<T>();
  const visit = (item: T) => {
    if (seen.has(item)) return;
    seen.add(item);
    for (const n of next(item)) visit(n);
  };
  for (const start of starts) visit(start);
  return seen;
}

/**
 * The main screen's code and all it imports statically go in one chunk, which the start-up code
 * imports: it is evaluated with that code, and the registry's `import()` of the main screen and
 * the home tab finds them there. Built as a dozen chunks, each reached through its own module
 * loading, they held the launch back.
 */
function mainScreenChunk(screen: string): Rolldown.CodeSplittingGroup {
  return {
    name: (id, ctx) => (reachable([screen], (m) => ctx.getModuleInfo(m)?.importedIds ?? []).has(id) ? "main" : null),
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
