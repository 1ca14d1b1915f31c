import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";
import { join } from "node:path";
import type { AppEnv, Deps } from "../http.ts";
import { isPackageVersion } from "../../platform/shared/versions.ts";
import { appSettings } from "../settings.ts";
import { cacheControlFor } from "../static.ts";

/**
 * The resource packages' files at /packages/<version>/…. A package's pages read settings.json
 * beside themselves, so each folder answers it as the site's root does.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const dir = deps.settings.packagesDir;

  site.get("/packages/:version/settings.json", (c) => {
    if (!isPackageVersion(c.req.param("version"))) return c.notFound();
    c.header("Cache-Control", "no-store");
    return c.json(appSettings(deps.settings, new URL(c.req.url).origin));
  });

  site.use("/packages/:version/*", async (c) => {
    const version = c.req.param("version");
    if (!isPackageVersion(version)) return c.notFound();
    const serve = serveStatic({
      root: join(dir, version),
      rewriteRequestPath: (path) => path.slice(`/packages/${version}`.length),
      onFound: (path, c) => {
        c.header("Cache-Control", cacheControlFor(path));
      },
    });
    // A package's files are never anything else: a miss ends here rather than in the app's site.
    return (await serve(c, async () => {})) ?? c.notFound();
  });
}
