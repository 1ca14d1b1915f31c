// The charts of one watched competitor shop: its header, four charts whose descriptions the
// service writes (drawn as sent), and the lists of dish, promotion and service changes. Mode 1
// shows the last seven days, mode 2 today against yesterday, leaving out what did not change.

import type { Ctx } from "../runtime/context";
import { h, setShown } from "../runtime/dom";
import { is_ok, msg_of } from "./rez";
import type { ChartEntry, Day, Dish } from "@contract/api/i_monitor";
import { text } from "@contract/decode";
import { MONITOR_STYLE, monitor_request, shop_view } from "./monitor";

export type ChartMode = 1 | 2;

/** The screen's parameters: the watch id (`shop_id`) or the platform. */
export function monitored_date_id(ctx: Ctx, name: "shop_id" | "platform"): string {
  return text(ctx.extras[name]);
}

const isEleme = (ctx: Ctx) => monitored_date_id(ctx, "platform") === "eleme";

/** The seven sections in their order: id, caption, and whether only Eleme shops have it. */
export const SECTIONS: ReadonlyArray<{ id: string; caption: string; eleme: boolean; kind: "chart" | "list" }> = [
  { id: "sale", caption: "月销变动", eleme: true, kind: "chart" },
  { id: "rate", caption: "评分变动", eleme: false, kind: "chart" },
  { id: "active", caption: "营销变动", eleme: false, kind: "list" },
  { id: "food", caption: "商品变动", eleme: false, kind: "list" },
  { id: "delivery", caption: "配送变动", eleme: false, kind: "chart" },
  { id: "min", caption: "起送变动", eleme: false, kind: "chart" },
  { id: "support", caption: "服务支持", eleme: true, kind: "list" },
];

export function chart_markup(title: string): string {
  const sections = SECTIONS.map(
    (s) =>
      `<section class="block" id="${s.id}_section"><h2 class="block-title">${s.caption}</h2>` +
      (s.kind === "chart"
        ? `<div class="chart" id="${s.id}_chart"></div>`
        : `<div class="changes" id="${s.id}_list"></div>`) +
      `</section>`,
  ).join("");
  return `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">${title}</h1></header>
    <div class="content">
      <div id="shop_header"></div>
      ${sections}
    </div>`;
}

export const CHART_STYLE =
  `
  #shop_header { margin-bottom: 10px; }
  .block { background: #fff; margin-bottom: 10px; padding: 0 12px 12px; }
  .block-title { margin: 0 0 10px; padding: 10px 0; font-size: 15px; font-weight: 500; border-bottom: 1px solid #eee; }
  .chart { width: 100%; height: 220px; }
  .day { margin: 8px 0 4px; color: #666; font-size: 13px; }
  .changes p.entry { margin: 2px 0 2px 10px; font-size: 13px; }
  .dish { display: flex; align-items: center; gap: 8px; padding: 6px 0 6px 10px; font-size: 13px; }
  .dish img { width: 44px; height: 44px; border-radius: 4px; flex: none; background: #f2f2f2; }
  .dish-main { flex: 1; display: flex; flex-direction: column; gap: 2px; }
  .dish-stats { color: #999; white-space: pre; }
  .dish-price { color: #ff5053; }
  .changes .empty { margin: 4px 0; color: #999; font-size: 13px; }
  .more { display: block; margin: 4px 0 0 10px; border: 0; background: none; color: #2d8cf0; font-size: 13px; padding: 2px 0; }
` + MONITOR_STYLE;

function section(ctx: Ctx, id: string): HTMLElement | null {
  return ctx.$(`${id}_section`);
}

/** Hides the sections that only Eleme shops have, for any other platform. */
function hideElemeOnly(ctx: Ctx): void {
  if (isEleme(ctx)) return;
  for (const s of SECTIONS) if (s.eleme) setShown(section(ctx, s.id), false);
}

/** The shop header: the shop as the watched list shows it, without the platform logo. */
export async function header_init(ctx: Ctx): Promise<void> {
  const reply = await monitor_request(ctx, "i_monitor/get_shop_detail", { id: monitored_date_id(ctx, "shop_id") });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  ctx.$("shop_header")?.replaceChildren(shop_view(ctx, reply.data, { logo: false, eleme: isEleme(ctx) }));
}

async function draw(ctx: Ctx, id: string, entry: ChartEntry): Promise<void> {
  const area = ctx.$(`${id}_chart`);
  if (!area || !entry.data) return;
  try {
    await ctx.platform.charts.draw(area, entry.data);
  } catch (err) {
    console.warn(`chart ${id} not drawn: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The four charts; in mode 2 a chart whose figure did not change leaves its section out. */
export async function change_sale_chart(ctx: Ctx, mode: ChartMode): Promise<void> {
  const reply = await monitor_request(ctx, "i_monitor/get_sale_chart", {
    typeed: mode,
    id: monitored_date_id(ctx, "shop_id"),
  });
  if (!is_ok(reply) || !reply.data) return;
  const set = reply.data;
  const ids = isEleme(ctx) ? (["sale", "delivery", "min", "rate"] as const) : (["delivery", "min", "rate"] as const);
  if (!isEleme(ctx)) setShown(section(ctx, "sale"), false);
  const drawn: Promise<void>[] = [];
  for (const id of ids) {
    if (mode === 2 && set[id].is_change !== 1) {
      setShown(section(ctx, id), false);
      continue;
    }
    drawn.push(draw(ctx, id, set[id]));
  }
  await Promise.all(drawn);
}

const dayLine = (ctx: Ctx, day: Day<unknown>) => h(ctx.doc, "p", { class: "day", text: `${day.date}:` });

function dish(ctx: Ctx, d: Dish, eleme: boolean): HTMLElement {
  const doc = ctx.doc;
  const stats = eleme ? `月销${d.month_sales}   好评${d.satisfy_rate}%` : `赞${d.zan}`;
  return h(
    doc,
    "div",
    { class: "dish" },
    h(doc, "img", { src: d.pic, alt: "" }),
    h(
      doc,
      "div",
      { class: "dish-main" },
      h(doc, "span", { class: "dish-name", text: d.name }),
      h(doc, "span", { class: "dish-stats", text: stats }),
      h(doc, "span", { class: "dish-price", text: `￥${d.price}` }),
    ),
  );
}

/** A day's dishes: two shown, then a link that shows and hides the rest. */
function foodDay(ctx: Ctx, day: Day<Dish>, eleme: boolean): HTMLElement[] {
  const dishes = day.data.map((d) => dish(ctx, d, eleme));
  const out: HTMLElement[] = [dayLine(ctx, day), ...dishes.slice(0, 2)];
  if (dishes.length < 2) return out;
  const rest = dishes.slice(2);
  for (const el of rest) el.hidden = true;
  const more = h(ctx.doc, "button", { type: "button", class: "more", "aria-expanded": "false", text: "点击展开更多" });
  more.addEventListener("click", () => {
    const open = more.getAttribute("aria-expanded") !== "true";
    for (const el of rest) el.hidden = !open;
    more.setAttribute("aria-expanded", String(open));
    more.textContent = open ? "点击收起" : "点击展开更多";
  });
  // The hidden dishes follow the link, so that showing them puts them under it.
  return [...out, more, ...rest];
}

function textDays<K extends string>(ctx: Ctx, list: Day<Record<K, string>>[], field: K): HTMLElement[] {
  return list.flatMap((day) => [
    dayLine(ctx, day),
    ...day.data.map((e) => h(ctx.doc, "p", { class: "entry", text: e[field] })),
  ]);
}

/** The lists of changes; in mode 2 a list of at most one day leaves its section out. */
export async function change_text_chart(ctx: Ctx, mode: ChartMode): Promise<void> {
  const reply = await monitor_request(ctx, "i_monitor/get_text_chart", {
    typeed: mode,
    id: monitored_date_id(ctx, "shop_id"),
  });
  if (!is_ok(reply) || !reply.data) return;
  const data = reply.data;
  const eleme = isEleme(ctx);
  const fill = (id: string, children: HTMLElement[], days: number) => {
    const empty = h(ctx.doc, "p", { class: "empty", text: "暂无变动" });
    ctx.$(`${id}_list`)?.replaceChildren(...(children.length ? children : [empty]));
    if (mode === 2 && days <= 1) setShown(section(ctx, id), false);
  };
  fill(
    "food",
    data.food.flatMap((day) => foodDay(ctx, day, eleme)),
    data.food.length,
  );
  fill("active", textDays(ctx, data.active, "tips"), data.active.length);
  if (eleme) fill("support", textDays(ctx, data.support, "description"), data.support.length);
  else setShown(section(ctx, "support"), false);
}

/** Starts the three parts at once; the seven-day screen shows the waiting box meanwhile. */
export async function open_charts(ctx: Ctx, mode: ChartMode): Promise<void> {
  hideElemeOnly(ctx);
  const waiting = mode === 1 ? ctx.platform.dialogs.waiting("加载中...") : null;
  await Promise.all([header_init(ctx), change_sale_chart(ctx, mode), change_text_chart(ctx, mode)]);
  waiting?.close();
}
