import type { Ctx } from "../http.ts";
import { appSettings } from "../settings.ts";

const origin = (c: Ctx): string => new URL(c.req.url).origin;

/** A path on this server as a whole address; addresses stay as they are. */
export function absoluteUrl(c: Ctx, pathOrUrl: string): string {
  if (pathOrUrl === "" || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return new URL(pathOrUrl, origin(c)).toString();
}

/** A page of the relay (e.g. "meituan/release"), under the relay base the app is given. */
export function relayUrl(c: Ctx, page: string, query: Record<string, string>): string {
  const base = appSettings(c.get("deps").settings, origin(c)).relay_base.replace(/\/*$/, "/");
  return `${base}${page}?${new URLSearchParams(query).toString()}`;
}

/** The picture of a captcha, by its token. */
export const captchaImagePath = (token: string): string => `/kovalo/captcha/${token}.svg`;
