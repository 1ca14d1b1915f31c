/*
 * Shows the simulated competitor shops and draws their pictures as SVG on request. The table page
 * turns today's date into a day number and asks the simulation for each shop's figures and changes
 * on that day, then adds the stored list of shops that carry the hongbao dish. The picture routes
 * look up a shop or dish name and pass it to one drawing function. This module keeps no state
 * between requests.
 */
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { HONGBAO_DISH, hongbaoModel } from "../models/hongbao.ts";
import { localDay, localTime } from "../models/orders.ts";
import {
  CHANGE_KINDS,
  CHANGE_LABELS,
  COMPETITORS,
  changesOn,
  competitor,
  dayNumber,
  dishOfPicture,
  hash,
  shopDay,
} from "../sim/competitors.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

const PALETTE = ["#ff5053", "#ff9900", "#19be6b", "#2d8cf0", "#9b59b6", "#e8842b", "#1abc9c", "#c0392b"];

/**
 * Draws the first character of the label on a coloured square. The seed picks the colour, so two
 * shops with the same name can still differ. With eight colours, a hash of 21 gives index 5,
 * "#e8842b"; the hash must be a non-negative integer to hit an entry.
 */
function pictureSvg(label: string, seed: string, size: number): string {
  const color = PALETTE[hash(seed) % PALETTE.length];
  // Spreading splits by code point, so a character outside the basic plane is not cut in half; an
  // empty label shows "?".
  const initial = escapeHtml([...label][0] ?? "?");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" rx="12" fill="${color}"/>
<text x="50" y="66" text-anchor="middle" font-family="sans-serif" font-size="46" fill="#fff">${initial}</text></svg>`;
}

const svg = (body: string) =>
  new Response(body, {
    headers: { "content-type": "image/svg+xml; charset=utf-8", "cache-control": "public, max-age=86400" },
  });

/** The competitor shops as the simulated platforms show them today, with what changed since yesterday. */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  site.get("/dev/monitor/shop/:platform/:file", (c) => {
    const s = competitor(c.req.param("platform"), c.req.param("file").replace(/\.svg$/, ""));
    return s ? svg(pictureSvg(s.name, `${s.platform}/${s.key}`, 120)) : c.text("Not found", 404);
  });

  site.get("/dev/monitor/dish/:file", (c) => {
    const n = Number(c.req.param("file").replace(/\.svg$/, ""));
    // A file name that is not a number gives NaN, which fails the integer test, so dishOfPicture
    // sees whole numbers only.
    const name = Number.isInteger(n) ? dishOfPicture(n) : undefined;
    return name ? svg(pictureSvg(name, `dish${n}`, 80)) : c.text("Not found", 404);
  });

  site.get("/dev/monitor", async (c) => {
    const day = dayNumber(localDay(deps.clock()));
    const rows = COMPETITORS.map((s) => {
      const d = shopDay(s, day);
      const ch = changesOn(s, day);
      // Filtering CHANGE_KINDS keeps the labels in that list's order for every shop; no change at
      // all leaves an empty string, shown as a dash.
      const changed =
        CHANGE_KINDS.filter((k) => ch[k])
          .map((k) => CHANGE_LABELS[k])
          .join("、") || "—";
      return `<tr><td>${escapeHtml(s.platform === "eleme" ? "饿了么" : "美团")}</td><td>${escapeHtml(s.key)}</td>
<td>${escapeHtml(s.name)}</td><td>${d.rating}</td><td>${d.recent_order_num}</td>
<td>起送￥${d.min_order_amount} 配送￥${d.delivery_fee} · ${d.order_lead_time}分钟</td>
<td>${escapeHtml(d.activities.map((a) => a.description).join("；"))}</td><td>${escapeHtml(changed)}</td></tr>`;
    }).join("");
    const dishes = await hongbaoModel(deps.data).allMenuShops();
    const dishRows = dishes
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.platform)}</td><td>${escapeHtml(m.shop_name)}</td><td>${escapeHtml(localTime(m.added_at))}</td></tr>`,
      )
      .join("");
    const hongbao = `<h2>红包菜品</h2><p>开启“增加红包菜单”的商家，其已绑定店铺的平台菜单上有“${escapeHtml(HONGBAO_DISH)}”。</p>
${dishes.length ? `<table><thead><tr><th>平台</th><th>店铺</th><th>加入时间</th></tr></thead><tbody>${dishRows}</tbody></table>` : '<p class="empty">还没有店铺加上红包菜品。</p>'}`;
    const body = `<p>竞品店铺每天的变化由日期决定（${escapeHtml(localDay(deps.clock()))}，与昨天相比）。</p>
<table><thead><tr><th>平台</th><th>店铺编号</th><th>店铺</th><th>评分</th><th>月售</th><th>配送</th><th>活动</th><th>今日变动</th></tr></thead>
<tbody>${rows}</tbody></table>${hongbao}`;
    return c.html(devPage("竞品店铺与红包菜品", body));
  });
}
