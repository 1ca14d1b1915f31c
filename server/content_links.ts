import type { Ctx } from "./http.ts";
import { appSettings } from "./settings.ts";

/**
 * Where the service's stored content points. Content is stored with `{{origin}}` and
 * `{{picture_base}}` in its addresses, so one database serves whatever host and port it runs on.
 */
export interface LinkBase {
  origin: string;
  pictureBase: string;
}

export function linkBase(c: Ctx): LinkBase {
  const origin = new URL(c.req.url).origin;
  return { origin, pictureBase: appSettings(c.get("deps").settings, origin).picture_base };
}

export function resolveLinks(text: string, base: LinkBase): string {
  return text.replaceAll("{{origin}}", base.origin).replaceAll("{{picture_base}}", base.pictureBase);
}

/** A stored picture path as a whole address: paths are under the picture base, addresses stay. */
export function pictureUrl(pic: string, base: LinkBase): string {
  const resolved = resolveLinks(pic, base);
  return /^https?:\/\//i.test(resolved) ? resolved : base.pictureBase + resolved.replace(/^\/+/, "");
}
