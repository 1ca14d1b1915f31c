/*
 * Builds a shared poster's SVG afresh on each request: the file name yields the id, the stored
 * poster gives owner and shop name, and the owner's current bindings supply platforms and address.
 */
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import { posterModel } from "../models/posters.ts";
import { PLATFORM_NAMES } from "../platforms/names.ts";
import { posterSvg } from "./poster.ts";

/** The share posters' pictures (no token: whoever a poster is shared with fetches it). */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const posters = posterModel(deps.data);
  const accounts = platformAccountModel(deps.data);

  site.get("/kovalo/haibao/:file", async (c) => {
    const id = /^([0-9a-f]{24})\.svg$/.exec(c.req.param("file"))?.[1];
    const poster = id ? await posters.byId(id) : undefined;
    if (!poster) return c.text("not found", 404);
    // The same shop name may be bound on several platforms; with no match the poster still
    // renders, with the general platform line and no address.
    const mine = (await accounts.listByOwner(poster.owner_id)).filter((a) => a.shop_name === poster.shop_name);
    const svg = posterSvg({
      shopName: poster.shop_name,
      platforms: [...new Set(mine.map((a) => PLATFORM_NAMES[a.platform] ?? a.platform))],
      address: mine[0]?.shop_address ?? "",
    });
    c.header("Content-Type", "image/svg+xml; charset=utf-8");
    // Bindings can change after sharing, so caches must revalidate before reusing a copy.
    c.header("Cache-Control", "no-cache");
    return c.body(svg);
  });
}
