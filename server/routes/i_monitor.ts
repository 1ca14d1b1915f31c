/*
 * Lets an owner search simulated competitor shops, watch some of them and see what changed. A
 * watch holds only a platform and a shop key; the shop is looked up in the simulation, and its
 * figures are worked out for a day number, so the only writes made here add or remove a watch.
 * `shopFields` builds the part that list, search and detail share. Detail and chart requests go
 * through `watched`, which resolves the owner, the watch and its shop together.
 */
import type { ChangeFlag, DishWire, MonitorShopWire, WatchedShopWire } from "../../contract/api/i_monitor.ts";
import { fail, form, ok, owner, post, type Api, type Ctx, type Deps } from "../http.ts";
import { localDay } from "../models/orders.ts";
import { watchModel, MAX_WATCHES, type Watch } from "../models/monitor_watches.ts";
import { chartSet, textChanges, type ChartMode } from "../sim/competitor_charts.ts";
import {
  CHANGE_KINDS,
  CHANGE_LABELS,
  COMPETITORS,
  changesOn,
  competitor,
  dayNumber,
  hash,
  shopDay,
  type Competitor,
  type Dish,
} from "../sim/competitors.ts";

const NO_WATCH = "监控不存在";
const MAX_KEYWORD = 30;
/** How many shops an empty search offers: the ones nearest the owner's. */
const NEARBY = 10;

/** Where the pictures of the simulated shops and dishes are served (server/dev/monitor.ts). */
export const shopPicture = (origin: string, s: Competitor) => `${origin}/dev/monitor/shop/${s.platform}/${s.key}.svg`;
export const dishPicture = (origin: string, d: Dish) => `${origin}/dev/monitor/dish/${d.picture}.svg`;

/** A shop as both the watched-shop rows and the search rows show it, on a day. */
export function shopFields(s: Competitor, day: number, origin: string): MonitorShopWire {
  // Figures that vary by day come from this state, name and delivery mode from the shop itself. A
  // shop without a delivery mode goes out as id 0 with a default text and colour.
  const state = shopDay(s, day);
  return {
    platform: s.platform,
    name: s.name,
    shop_img: shopPicture(origin, s),
    rating: state.rating,
    recent_order_num: state.recent_order_num,
    order_lead_time: state.order_lead_time,
    delivery: {
      id: s.delivery_mode ? 1 : 0,
      text: s.delivery_mode?.text ?? "商家自送",
      color: s.delivery_mode?.color ?? "999999",
      rules: { min_order_amount: state.min_order_amount, delivery_fee: state.delivery_fee },
    },
    activities: state.activities,
  };
}

function watchedRow(w: Watch, s: Competitor, day: number, origin: string): WatchedShopWire {
  const c = changesOn(s, day);
  // Filtering CHANGE_KINDS, not the keys of the result, fixes the order of the labels in
  // `change_txt`.
  const kinds = CHANGE_KINDS.filter((k) => c[k]);
  // Each kind gets a 0 or 1, so a row carries all flags even when nothing changed.
  const flags = Object.fromEntries(CHANGE_KINDS.map((k) => [k, c[k] ? 1 : 0])) as Record<ChangeFlag, 0 | 1>;
  return {
    id: w.id,
    ...shopFields(s, day, origin),
    is_change: kinds.length ? 1 : 0,
    change_txt: kinds.map((k) => CHANGE_LABELS[k]).join("、"),
    ...flags,
  };
}

/**
 * Takes the origin first and returns the mapper, so it can be handed to `map` or to `textChanges`
 * as it is.
 */
const dishFields =
  (origin: string) =>
  (d: Dish): DishWire => ({
    pic: dishPicture(origin, d),
    name: d.name,
    month_sales: d.month_sales,
    satisfy_rate: d.satisfy_rate,
    zan: d.zan,
    price: d.price,
  });

export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const watches = watchModel(deps.data);
  const today = () => dayNumber(localDay(clock()));
  // Picture addresses are built on the origin of the request's own URL, so they point to the host
  // the app called.
  const originOf = (c: Ctx) => new URL(c.req.url).origin;

  /** The owner's watch named by `id` with its shop, or null. */
  async function watched(c: Ctx): Promise<{ watch: Watch; shop: Competitor } | null> {
    const me = await owner(c);
    const watch = await watches.byId(me, Number((await form(c)).get("id")));
    const shop = watch && competitor(watch.platform, watch.shop_key);
    // A watch whose shop the simulation does not know counts as no watch, just as the list leaves
    // it out.
    return watch && shop ? { watch, shop } : null;
  }

  async function mode(c: Ctx): Promise<ChartMode | null> {
    // `watched` and this helper both read the form of one request, so `form` must stay callable
    // more than once per request.
    const typeed = (await form(c)).get("typeed");
    return typeed === "1" ? 1 : typeed === "2" ? 2 : null;
  }

  post(api, "i_monitor/get_monitor_shop", async (c) => {
    const me = await owner(c);
    // Day and origin are taken once, so all rows describe the same day.
    const day = today();
    const origin = originOf(c);
    const rows = (await watches.list(me)).flatMap((w) => {
      const s = competitor(w.platform, w.shop_key);
      return s ? [watchedRow(w, s, day, origin)] : [];
    });
    const changed = (flag: ChangeFlag) => rows.filter((r) => r[flag] === 1).length;
    // A shop with changed sales and rating adds 1 to `total`, 1 to `sale` and 1 to `rate`, so the
    // parts can sum to more than the total. Some keys differ from the flags they count: `foods`
    // counts `food`, `delivery` counts `deliverys`.
    const count = {
      total: rows.filter((r) => r.is_change === 1).length,
      sale: changed("sale"),
      foods: changed("food"),
      rate: changed("rate"),
      actives: changed("actives"),
      supports: changed("supports"),
      delivery: changed("deliverys"),
      min_amount: changed("min_amount"),
    };
    return ok(c, rows, { count });
  });

  post(api, "i_monitor/monitor_cancel", async (c) => {
    const me = await owner(c);
    const id = Number((await form(c)).get("id"));
    return (await watches.remove(me, id)) ? ok(c) : fail(c, NO_WATCH);
  });

  // An empty key word offers the shops nearest the owner's; the same owner always finds the same ones.
  post(api, "i_monitor/search", async (c) => {
    const me = await owner(c);
    // A longer key word is cut, not refused, and one of blanks only counts as empty. Both sides
    // are lowercased, so "ABC" finds "abc".
    const keyWord = (await form(c)).get("key_word").trim().toLowerCase().slice(0, MAX_KEYWORD);
    // Matches by name are not limited in number. Without a key word, "nearest" is an order by a
    // hash of owner id and shop, and the list is copied first because `sort` works in place and
    // would reorder the shared COMPETITORS.
    const found = keyWord
      ? COMPETITORS.filter((s) => s.name.toLowerCase().includes(keyWord))
      : [...COMPETITORS]
          .sort((a, b) => hash(`${me}|${a.platform}/${a.key}`) - hash(`${me}|${b.platform}/${b.key}`))
          .slice(0, NEARBY);
    const day = today();
    const origin = originOf(c);
    // One read of the owner's watches rather than one a shop found.
    const watched = new Set((await watches.list(me)).map((w) => `${w.platform}/${w.shop_key}`));
    // The shop's key travels in `shop_id` for eleme and in `epoid` otherwise, with "0" in the
    // other field; `add_monitor` reads it back by the same split, so the two must change together.
    return ok(
      c,
      found.map((s) => ({
        ...shopFields(s, day, origin),
        is_monitor: watched.has(`${s.platform}/${s.key}`) ? 1 : 0,
        shop_id: s.platform === "eleme" ? s.key : "0",
        epoid: s.platform === "eleme" ? "0" : s.key,
      })),
    );
  });

  post(api, "i_monitor/add_monitor", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const platform = f.get("platform");
    if (platform !== "eleme" && platform !== "meituan") return fail(c, "平台不正确");
    const s = competitor(platform, f.get(platform === "eleme" ? "shop_id" : "epoid"));
    if (!s) return fail(c, "没有找到该店铺");
    // The model decides about duplicates and the limit; once both refusals are handled, the
    // outcome carries the new watch's id.
    const outcome = await watches.add(me, s.platform, s.key, clock());
    if (outcome.kind === "already") return fail(c, "该店铺已在监控中");
    if (outcome.kind === "full") return fail(c, `最多监控${MAX_WATCHES}家店铺`);
    return ok(c, { id: outcome.id });
  });

  post(api, "i_monitor/get_shop_detail", async (c) => {
    const found = await watched(c);
    if (!found) return fail(c, NO_WATCH);
    const day = today();
    const origin = originOf(c);
    const dishes = shopDay(found.shop, day).dishes;
    // A dish is new when its name was not on the menu seven days earlier: day 100 is compared with
    // day 93. A renamed dish therefore counts as new.
    const week = new Set(shopDay(found.shop, day - 7).dishes.map((d) => d.name));
    // The best sellers are sorted on a copy, so `new_food` keeps the order of the menu.
    return ok(c, {
      id: found.watch.id,
      ...shopFields(found.shop, day, origin),
      top_food: [...dishes]
        .sort((a, b) => b.month_sales - a.month_sales)
        .slice(0, 5)
        .map(dishFields(origin)),
      new_food: dishes.filter((d) => !week.has(d.name)).map(dishFields(origin)),
    });
  });

  post(api, "i_monitor/get_sale_chart", async (c) => {
    const found = await watched(c);
    if (!found) return fail(c, NO_WATCH);
    const m = await mode(c);
    // Valid modes are 1 and 2, so only null is falsy here.
    if (!m) return fail(c, "参数错误");
    return ok(c, chartSet(found.shop, m, today()));
  });

  post(api, "i_monitor/get_text_chart", async (c) => {
    const found = await watched(c);
    if (!found) return fail(c, NO_WATCH);
    const m = await mode(c);
    if (!m) return fail(c, "参数错误");
    return ok(c, textChanges(found.shop, m, today(), dishFields(originOf(c))));
  });
}
