/*
 * Draws captcha images and shop logos as SVG text, with no image files involved. A captcha address
 * carries a token, whose text the captcha model supplies for the current time; a logo address
 * names a platform and login, which must match a simulated merchant. A failed lookup answers 404
 * before anything is drawn.
 */
import { randomInt } from "node:crypto";
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { platformCaptchaModel } from "../models/platform_captchas.ts";
import { merchant } from "../sim/merchants.ts";

const COLORS: Record<string, string> = {
  eleme: "#0a8cff",
  meituan: "#ffc300",
  baidu: "#e8402f",
  ebai: "#1b6ff5",
  jd: "#e1251b",
  weidian: "#e5352b",
  taobao: "#ff5000",
  zjwm: "#20b070",
};

function escapeXml(text: string): string {
  // Each special character becomes a numeric reference, & for example &#38;. One pass does them
  // all, so the ampersands it inserts are not escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The captcha drawn letter by letter, each turned a little, over a few lines of noise. */
export function captchaSvg(text: string): string {
  const letters = [...text]
    .map((ch, i) => {
      // Letters stand 22 units apart from 14, so four sit at 14, 36, 58 and 80; a fifth would
      // start at 102, outside the 100-wide picture.
      const x = 14 + i * 22;
      const y = 27 + randomInt(-3, 4);
      // The upper bound of randomInt is exclusive, so the turn is -18 to 18 degrees. It is made
      // about the letter's own anchor point; about the origin, letters further right would swing
      // out of place.
      return `<text x="${x}" y="${y}" transform="rotate(${randomInt(-18, 19)} ${x} ${y})">${escapeXml(ch)}</text>`;
    })
    .join("");
  // Lines start at x 0 to 29 and end at 70 to 99, so each one crosses the middle of the picture.
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 30), randomInt(0, 36), randomInt(70, 100), randomInt(0, 36)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="36" viewBox="0 0 100 36" role="img" aria-label="验证码">
<rect width="100" height="36" fill="#f3f0e6"/><g stroke="#b9a98a" stroke-width="1">${noise}</g>
<g font-family="monospace" font-size="22" font-weight="bold" fill="#40352a">${letters}</g></svg>`;
}

function logoSvg(platform: string, name: string): string {
  const initial = escapeXml([...name][0] ?? "?");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="126" height="126" viewBox="0 0 126 126">
<rect width="126" height="126" rx="18" fill="${COLORS[platform] ?? "#999"}"/>
<text x="63" y="82" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${initial}</text></svg>`;
}

/** Pictures of the simulated platforms: captcha images and shop logos. */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const captchas = platformCaptchaModel(deps.data);

  site.get("/kovalo/captcha/:file", async (c) => {
    // Only 32 lowercase hex digits before ".svg" count as a token; other names get a 404 without a
    // lookup.
    const token = /^([0-9a-f]{32})\.svg$/.exec(c.req.param("file"))?.[1];
    const text = token ? await captchas.textOf(token, deps.clock()) : null;
    if (!text) return c.text("Not found", 404);
    c.header("Cache-Control", "no-store");
    return c.body(captchaSvg(text), 200, { "Content-Type": "image/svg+xml" });
  });

  site.get("/kovalo/shop_logo/:platform/:file", (c) => {
    const login = /^(.+)\.svg$/.exec(c.req.param("file"))?.[1];
    const shop = login ? merchant(c.req.param("platform"), login) : undefined;
    if (!shop) return c.text("Not found", 404);
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(logoSvg(shop.platform, shop.shop_name), 200, { "Content-Type": "image/svg+xml" });
  });
}
