// Business statistics: the backend counts the orders of every bound shop, the app only shows
// its figures. None of these looks at errno: a reply with data is drawn, one without changes
// nothing (the contract's decoders read no data, null and a refusal's empty object as null).

import type { Ctx } from "../runtime/context";
import { h, setText } from "../runtime/dom";
import { defineScreen, type Screen } from "../runtime/screen";
import { text } from "@contract/decode";
import { request } from "./rez";

/** The home tab's window, told to look for new notices when the turnover screen opens. */
export const HOME_KEY = "home";
export const RELOAD_NOTICE_EVENT = "reload_notice";

/** Badge colours of the first three places of the dish ranking, and of every later one. */
export const RANK_COLORS = ["#f15a24", "#f7931e", "#fbb03b"] as const;
export const RANK_COLOR_LATER = "#ffdb46";

/** The reply's data; none for a missing reply. */
export function data_of<D>(reply: { data: D } | null): D | undefined {
  return reply?.data;
}

/** The home tab's today figures; `refresh` 1 is the owner's "点击刷新". */
export async function count_index_business_today(ctx: Ctx, refresh: number | string = 0): Promise<void> {
  const sent = request(ctx, "i_count/today", {}, { timeout: 10000 });
  // The owner is told at once: the figures follow when they come.
  if (Number(refresh) === 1) ctx.platform.dialogs.toast("刷新完成");
  const d = data_of(await sent);
  if (!d) return;
  setText(ctx.$("index_today_total"), d.today_total_price);
  setText(ctx.$("index_today_order_num"), d.today_order_num);
  setText(ctx.$("index_yesterday_total"), `昨日￥${d.yesterday_total_price}`);
  setText(ctx.$("index_yesterday_order_num"), `昨日${d.yesterday_total_order_num}单`);
}

/** The shop a statistics call is about: a linked shop's app id, 0 for the owner's own shops. */
const app_id_of = (app_id: unknown): string => (text(app_id).trim() === "" ? "0" : text(app_id).trim());

/** The four figures of `count/business`. */
export async function count_business_today(ctx: Ctx, app_id?: unknown): Promise<void> {
  ctx.platform.windows.fire(HOME_KEY, RELOAD_NOTICE_EVENT);
  const reply = await request(ctx, "i_count/today", { multiple_appid: app_id_of(app_id) }, { timeout: 10000 });
  const d = data_of(reply);
  if (!d) return;
  setText(ctx.$("today_total"), `￥${d.today_total_price}`);
  setText(ctx.$("today_order_num"), d.today_order_num);
  setText(ctx.$("today_user_num"), d.total_user);
  setText(ctx.$("today_avg_price"), `￥${d.taday_avg_order_price}`);
}

/** The turnover day by day under the figures of `count/business`. */
export async function count_business_date(ctx: Ctx, app_id?: unknown): Promise<void> {
  const reply = await request(ctx, "i_count/business_date", { multiple_appid: app_id_of(app_id) });
  const days = data_of(reply);
  if (!days) return;
  const doc = ctx.doc;
  ctx
    .$("business_date_list")
    ?.replaceChildren(
      ...days.map((d) =>
        h(
          doc,
          "li",
          { class: "row" },
          h(doc, "span", { class: "grow", text: d.date }),
          h(doc, "span", { class: "note", text: `(${d.order_num}单)￥${d.order_price}` }),
        ),
      ),
    );
}

export const rank_color = (place: number): string => RANK_COLORS[place - 1] ?? RANK_COLOR_LATER;

/**
 * Fills the `count/food` tab of the time type with the ranking of the rank type. Resolves true
 * once drawn; a reply to an older call of the same tab is not drawn over a newer one.
 */
export async function count_food_rank(ctx: Ctx, rank_type: number, time_type: number): Promise<boolean> {
  const latest = ctx.local("count_food_rank", () => new Map<number, number>());
  const call = (latest.get(time_type) ?? 0) + 1;
  latest.set(time_type, call);
  const reply = await request(ctx, "i_count/food", { rank_type, time_type });
  const dishes = data_of(reply);
  if (!dishes || latest.get(time_type) !== call) return false;
  const doc = ctx.doc;
  ctx
    .$(`food_list_${time_type}`)
    ?.replaceChildren(
      ...dishes.map((d, i) =>
        h(
          doc,
          "li",
          { class: "row rank-row" },
          h(doc, "span", { class: "rank", style: `background-color: ${rank_color(i + 1)}`, text: String(i + 1) }),
          h(doc, "span", { class: "grow ellipsis", text: d.name }),
          h(doc, "span", { class: "note", text: d.c }),
        ),
      ),
    );
  return true;
}

/** Draws the chart description of an endpoint into an element, adding nothing. */
type ChartPath = "i_count/platform" | "i_count/platform_money" | "i_count/user_time" | "i_count/user_sex";

async function draw_chart(ctx: Ctx, path: ChartPath, element_id: string, timeout: number): Promise<void> {
  const description = data_of(await request(ctx, path, {}, { timeout }));
  const element = ctx.$(element_id);
  if (description === undefined || !element) return;
  try {
    await ctx.platform.charts.draw(element, description);
  } catch (err) {
    console.error(`chart of ${path} not drawn`, err);
  }
}

export const count_platform = (ctx: Ctx) => draw_chart(ctx, "i_count/platform", "platform_chart", 10000);
export const count_money_chart = (ctx: Ctx) => draw_chart(ctx, "i_count/platform_money", "money_chart", 10000);
export const count_user_time = (ctx: Ctx) => draw_chart(ctx, "i_count/user_time", "user_time_chart", 5000);
export const count_user_sex = (ctx: Ctx) => draw_chart(ctx, "i_count/user_sex", "user_sex_chart", 5000);

export interface ChartArea {
  heading: string;
  /** the element the chart is drawn into */
  id: string;
  draw: (ctx: Ctx) => Promise<void>;
}

/** A statistics screen of charts under their headings, each drawn once at load. */
export function chart_screen(title: string, charts: readonly ChartArea[]): Screen {
  const areas = charts
    .map(
      (c) =>
        `<div class="group-title">${c.heading}</div><div class="group chart-box"><div class="chart" id="${c.id}"></div></div>`,
    )
    .join("");
  return defineScreen({
    markup: `
      <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">${title}</h1></header>
      <div class="content">${areas}</div>`,
    style: `
      .chart-box { margin-top: 4px; }
      .chart { width: 100%; height: 200px; }`,
    mount(ctx) {
      for (const c of charts) void c.draw(ctx);
    },
  });
}
