import { fail, form, ok, post, owner, type Api, type Ctx, type Deps } from "../http.ts";
import { linkedShopModel } from "../models/linked_shops.ts";
import { localDay, money, sourceName, WALK_IN } from "../models/orders.ts";
import { statisticsModel, type Direction, type DishMeasure } from "../models/statistics.ts";
import { pieChart, type Slice } from "../statistics_charts.ts";

/** The turnover list and the platform charts look back this many days, today included. */
export const RECENT_DAYS = 30;
/** The dish ranking lists at most this many dishes. */
export const RANKING_MAX = 100;

/** Rank types of the dish ranking: what is counted and which way. */
const RANKS: Record<string, { measure: DishMeasure; direction: Direction }> = {
  "1": { measure: "num", direction: "desc" },
  "2": { measure: "num", direction: "asc" },
  "3": { measure: "cents", direction: "desc" },
  "4": { measure: "cents", direction: "asc" },
};

/** Time types of the dish ranking: yesterday, the last week and the last month, as [first, last] days back. */
const PERIODS: Record<string, readonly [number, number]> = {
  "1": [1, 1],
  "2": [6, 0],
  "3": [RECENT_DAYS - 1, 0],
};

/** Brand colours of the sources in the platform charts. */
const SOURCE_COLORS: Record<string, string> = {
  meituan: "#ffc300",
  eleme: "#0a8cff",
  baidu: "#e4393c",
  ebai: "#2f6bff",
  jd: "#14b33c",
  weidian: "#e5542f",
  taobao: "#ff6a00",
  zjwm: "#7c4dff",
  [WALK_IN]: "#8f8f94",
};

/** The local day `back` calendar days before the moment (noon keeps clock changes out of it). */
export function dayBack(now: number, back: number): string {
  const d = new Date(now);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return localDay(d.getTime());
}

const yuan = (cents: number): number => Math.round(cents) / 100;

/** Business statistics of the owner's own shops or of a linked shop, counted from the stored orders. */
export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const stats = statisticsModel(deps.data);
  const links = linkedShopModel(deps.data);

  /**
   * Whose orders a request asks for: `multiple_appid` 0 (or none) is the owner himself, another
   * value a shop he has linked. Null for an id that is not one of his linked shops.
   */
  const shopOf = async (c: Ctx, me: number): Promise<number | null> => {
    const text = (await form(c)).get("multiple_appid").trim();
    if (text === "" || text === "0") return me;
    if (!/^\d{1,15}$/.test(text)) return null;
    const id = Number(text);
    return (await links.isLinked(me, id)) ? id : null;
  };
  const NOT_YOURS = "没有该店铺的统计";

  // Today's turnover, orders, customers and average order value, with yesterday's turnover and orders.
  post(api, "i_count/today", async (c) => {
    const shop = await shopOf(c, await owner(c));
    if (shop === null) return fail(c, NOT_YOURS);
    const now = clock();
    const today = dayBack(now, 0);
    const yesterday = dayBack(now, 1);
    const [t, y] = await Promise.all([stats.figures(shop, today, today), stats.figures(shop, yesterday, yesterday)]);
    return ok(c, {
      today_total_price: money(t.cents),
      today_order_num: t.orders,
      total_user: t.customers,
      taday_avg_order_price: money(t.orders ? Math.round(t.cents / t.orders) : 0),
      yesterday_total_price: money(y.cents),
      yesterday_total_order_num: y.orders,
    });
  });

  // Every day of the last month since the shop's first order, newest first, days without orders as 0.
  post(api, "i_count/business_date", async (c) => {
    const shop = await shopOf(c, await owner(c));
    if (shop === null) return fail(c, NOT_YOURS);
    const first = await stats.firstDay(shop);
    if (first === null) return ok(c, []);
    const now = clock();
    const today = dayBack(now, 0);
    const counted = new Map((await stats.byDay(shop, dayBack(now, RECENT_DAYS - 1), today)).map((r) => [r.day, r]));
    const days = [];
    for (let back = 0; back < RECENT_DAYS; back++) {
      const day = dayBack(now, back);
      if (day < first && back > 0) break;
      const row = counted.get(day);
      days.push({ date: day, order_num: row?.orders ?? 0, order_price: money(row?.cents ?? 0) });
    }
    return ok(c, days);
  });

  // The dish ranking of a period: portions sold or turnover, high to low or low to high.
  post(api, "i_count/food", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const rank = RANKS[f.get("rank_type").trim()];
    const period = PERIODS[f.get("time_type").trim()];
    if (!rank || !period) return fail(c, "排序方式不正确");
    const now = clock();
    const rows = await stats.dishes(
      me,
      dayBack(now, period[0]),
      dayBack(now, period[1]),
      rank.measure,
      rank.direction,
      RANKING_MAX,
    );
    return ok(
      c,
      rows.map((r) => ({ name: r.name, c: rank.measure === "num" ? r.num : money(r.cents) })),
    );
  });

  const platformSlices = async (
    me: number,
    value: (r: { orders: number; cents: number }) => number,
  ): Promise<Slice[]> => {
    const now = clock();
    return (await stats.byPlatform(me, dayBack(now, RECENT_DAYS - 1), dayBack(now, 0)))
      .map((r) => ({ name: sourceName(r.platform).name, value: value(r), color: SOURCE_COLORS[r.platform] }))
      .sort((a, b) => b.value - a.value);
  };

  post(api, "i_count/platform", async (c) => {
    const me = await owner(c);
    return ok(c, pieChart(await platformSlices(me, (r) => r.orders), { name: "订单数", value: "{c}单" }));
  });

  post(api, "i_count/platform_money", async (c) => {
    const me = await owner(c);
    return ok(c, pieChart(await platformSlices(me, (r) => yuan(r.cents)), { name: "营业额", value: "￥{c}" }));
  });

  post(api, "i_count/user_time", async (c) => {
    const n = await stats.customerCounts(await owner(c));
    const slices: Slice[] = [
      { name: "1次", value: n.once },
      { name: "2次", value: n.twice },
      { name: "3-5次", value: n.three_to_five },
      { name: "6次及以上", value: n.six_or_more },
    ];
    return ok(c, pieChart(slices, { name: "客户数", value: "{c}人" }));
  });

  post(api, "i_count/user_sex", async (c) => {
    const n = await stats.sexes(await owner(c));
    const slices: Slice[] = [
      { name: "男", value: n.male, color: "#36a3f7" },
      { name: "女", value: n.female, color: "#ff5053" },
      { name: "未知", value: n.unknown, color: "#c8c7cc" },
    ];
    return ok(c, pieChart(slices, { name: "客户数", value: "{c}人" }));
  });
}
