// Competitor monitoring: the watched shops with today's change counters, cancelling a watch, the
// search that adds one, a watched shop's header, its four charts (chart descriptions the app
// draws as sent) and its lists of dish, promotion and service changes.

import { is_record, number, object, or, record_or_null, records, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export interface ActivityWire {
  icon_name: string;
  /** six hex digits */
  icon_color: string;
  description: string;
}

export interface DeliveryWire {
  /** 1 the platform's own delivery */
  id: 0 | 1;
  text: string;
  color: string;
  /** yuan */
  rules: { min_order_amount: number; delivery_fee: number };
}

/** A shop as every monitoring screen shows it. */
export interface MonitorShopWire {
  /** eleme or meituan */
  platform: string;
  name: string;
  shop_img: string;
  rating: number;
  recent_order_num: number;
  /** minutes */
  order_lead_time: number;
  delivery: DeliveryWire;
  activities: ActivityWire[];
}

/** The kinds of change a watched shop's row is flagged with. */
export const CHANGE_FLAGS = ["sale", "food", "rate", "actives", "supports", "deliverys", "min_amount"] as const;
export type ChangeFlag = (typeof CHANGE_FLAGS)[number];

export type WatchedShopWire = MonitorShopWire & {
  /** the watch's id */
  id: number;
  is_change: 0 | 1;
  /** the kinds of change in words: 评分、配送 */
  change_txt: string;
} & Record<ChangeFlag, 0 | 1>;

/** The counter types of the watched-shops screen. */
export type CounterType = "total" | "sale" | "foods" | "rate" | "actives" | "supports" | "delivery" | "min_amount";

export type ChangeCountWire = Record<CounterType, number>;

export interface FoundShopWire extends MonitorShopWire {
  is_monitor: 0 | 1;
  /** an Eleme shop's id, "0" for Meituan */
  shop_id: string;
  /** a Meituan shop's id, "0" for Eleme */
  epoid: string;
}

export interface DishWire {
  pic: string;
  name: string;
  month_sales: number;
  /** percent */
  satisfy_rate: number;
  zan: number;
  price: number;
}

export interface ShopDetailWire extends MonitorShopWire {
  id: number;
  top_food: DishWire[];
  new_food: DishWire[];
}

export interface ChartEntryWire {
  /** a chart description, drawn as sent */
  data: Record<string, unknown>;
  /** 1 when the figure changed against yesterday */
  is_change: 0 | 1;
}

export interface ChartSetWire {
  sale: ChartEntryWire;
  rate: ChartEntryWire;
  delivery: ChartEntryWire;
  min: ChartEntryWire;
}

export interface DayWire<T> {
  date: string;
  data: T[];
}

export interface TextChangesWire {
  food: DayWire<DishWire>[];
  active: DayWire<{ tips: string }>[];
  support: DayWire<{ description: string }>[];
}

/** 1 the last seven days, 2 today against yesterday */
export interface ChartFields {
  typeed: 1 | 2;
  id: string;
}

export interface Activity {
  icon_name: string;
  icon_color: string;
  description: string;
}

/** A shop of any of the monitoring replies, every field there whether it came or not. */
export type MonitorShop = {
  id: string;
  platform: string;
  name: string;
  shop_img: string;
  rating: string;
  recent_order_num: string;
  order_lead_time: string;
  delivery: {
    /** null when it came as no number */
    id: number | null;
    text: string;
    color: string;
    rules: { min_order_amount: string; delivery_fee: string };
  };
  activities: Activity[];
  is_change: number | null;
  change_txt: string;
  is_monitor: number | null;
  shop_id: string;
  epoid: string;
} & Record<ChangeFlag, number | null>;

export interface Dish {
  pic: string;
  name: string;
  month_sales: string;
  satisfy_rate: string;
  zan: string;
  price: string;
}

export interface Day<T> {
  date: string;
  /** the entries that are records */
  data: T[];
}

export interface ChartEntry {
  /** null when no chart description came */
  data: Record<string, unknown> | null;
  is_change: number | null;
}

export interface TextChanges {
  food: Day<Dish>[];
  active: Day<{ tips: string }>[];
  support: Day<{ description: string }>[];
}

export const monitor_shop: Decoder<MonitorShop> = object({
  id: text,
  platform: text,
  name: text,
  shop_img: text,
  rating: text,
  recent_order_num: text,
  order_lead_time: text,
  delivery: object({
    id: number,
    text,
    color: text,
    rules: object({ min_order_amount: text, delivery_fee: text }),
  }),
  activities: records(object({ icon_name: text, icon_color: text, description: text })),
  is_change: number,
  change_txt: text,
  is_monitor: number,
  shop_id: text,
  epoid: text,
  sale: number,
  food: number,
  rate: number,
  actives: number,
  supports: number,
  deliverys: number,
  min_amount: number,
});

const count = or(number, 0);

export const change_count: Decoder<Record<CounterType, number>> = object({
  total: count,
  sale: count,
  foods: count,
  rate: count,
  actives: count,
  supports: count,
  delivery: count,
  min_amount: count,
});

const chart_entry: Decoder<ChartEntry> = object({
  data: (value) => (is_record(value) ? value : null),
  is_change: number,
});

function day<T>(entry: Decoder<T>): Decoder<Day<T>> {
  return object({ date: text, data: records(entry) });
}

export const dish: Decoder<Dish> = object({
  pic: text,
  name: text,
  month_sales: text,
  satisfy_rate: text,
  zan: text,
  price: text,
});

export const i_monitor = {
  /** beside the data: how many watched shops changed, by kind */
  "i_monitor/get_monitor_shop": post<NoFields, WatchedShopWire[], { count: ChangeCountWire }>()(
    records(monitor_shop),
    object({ count: change_count }),
  ),
  "i_monitor/monitor_cancel": post<{ id: string }, NoExtra>()(no_data),
  /** an empty key word asks for the shops near the owner's */
  "i_monitor/search": post<{ key_word: string }, FoundShopWire[]>()(records(monitor_shop)),
  "i_monitor/add_monitor": post<{ platform?: string; shop_id?: string; epoid?: string }, { id: number }>()(no_data),
  "i_monitor/get_shop_detail": post<{ id: string }, ShopDetailWire>()(monitor_shop),
  /** null when no record came */
  "i_monitor/get_sale_chart": post<ChartFields, ChartSetWire>()(
    record_or_null(object({ sale: chart_entry, rate: chart_entry, delivery: chart_entry, min: chart_entry })),
  ),
  "i_monitor/get_text_chart": post<ChartFields, TextChangesWire>()(
    record_or_null(
      object({
        food: records(day(dish)),
        active: records(day(object({ tips: text }))),
        support: records(day(object({ description: text }))),
      }),
    ),
  ),
} as const;
