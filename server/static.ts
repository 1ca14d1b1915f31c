import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";
import { existsSync } from "node:fs";
import type { AppEnv } from "./http.ts";

/** Vite puts content-hashed files under assets/: they never change, so cache them for good. */
export function cacheControlFor(path: string): string {
  if (/[\\/]assets[\\/]/.test(path)) return "public, max-age=31536000, immutable";
  if (path.endsWith(".html")) return "no-store";
  return "no-cache";
}

/** Serves the built app from `distDir` at `/` (index.html for `/`). */
export function serveApp(site: Hono<AppEnv>, distDir: string): void {
  if (!existsSync(distDir)) {
    site.get("/", (c) =>
      c.text("The app is not built yet: run `npm run build` (or `npm start`, which builds it).", 503),
    );
    return;
  }
  site.use(
    "*",
    serveStatic({
      root: distDir,
      onFound: (path, c) => {
        c.header("Cache-Control", cacheControlFor(path));
      },
    }),
  );
}
