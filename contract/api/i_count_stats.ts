// The statistics screens: today's figures, the turnover day by day, the dish ranking and the
// chart descriptions (complete chart options, handed to the chart drawer unread). The app never
// looks at errno here: data is drawn, no data (null, a refusal's empty object) changes nothing,
// so each decoder reads "nothing" as null.

import { is_record, object, or, records, text, type Decoder } from "../decode.ts";
import { post, type NoFields } from "../endpoint.ts";

/** `multiple_appid`: 0 for the owner's own shops, else a linked shop's id. */
export interface ShopFields {
  multiple_appid: string;
}

export interface TodayWire {
  today_total_price: string;
  today_order_num: number;
  total_user: number;
  /** sic: the average order value */
  taday_avg_order_price: string;
  yesterday_total_price: string;
  yesterday_total_order_num: number;
}

export interface Today {
  today_total_price: string;
  today_order_num: string;
  total_user: string;
  taday_avg_order_price: string;
  /** "0" when not sent */
  yesterday_total_price: string;
  yesterday_total_order_num: string;
}

export interface BusinessDayWire {
  date: string;
  order_num: number;
  order_price: string;
}

export interface BusinessDay {
  date: string;
  order_num: string;
  order_price: string;
}

export interface RankedDishWire {
  name: string;
  /** portions, or turnover as money text */
  c: number | string;
}

export interface RankedDish {
  name: string;
  c: string;
}

/** A chart option as the chart library takes it. */
export type ChartWire = Record<string, unknown>;

/** Nothing to draw: no data, null, or an empty record (a refusal's data). */
const is_nothing = (value: unknown): boolean =>
  value === undefined || value === null || (is_record(value) && Object.keys(value).length === 0);

/** A record of figures, or null for nothing (a list or a text is nothing either). */
function figures<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => (is_nothing(value) || !is_record(value) ? null : decoder(value));
}

/** The records of a list, or of an object's values in key order; null for nothing. */
function entries<T>(decoder: Decoder<T>): Decoder<T[] | null> {
  const read = records(decoder, { keyed: true });
  return (value) => (is_nothing(value) || typeof value !== "object" ? null : read(value));
}

/** A chart description passed on unread; undefined for nothing. */
export const chart: Decoder<unknown> = (value) => (is_nothing(value) ? undefined : value);

export const today: Decoder<Today | null> = figures(
  object({
    today_total_price: text,
    today_order_num: text,
    total_user: text,
    taday_avg_order_price: text,
    yesterday_total_price: or(text, "0"),
    yesterday_total_order_num: or(text, "0"),
  }),
);

export const i_count_stats = {
  "i_count/today": post<Partial<ShopFields>, TodayWire>()(today),
  "i_count/business_date": post<ShopFields, BusinessDayWire[]>()(
    entries(object({ date: text, order_num: text, order_price: text })),
  ),
  /** rank_type 1..4 (portions or turnover, either way), time_type 1 yesterday, 2 a week, 3 a month */
  "i_count/food": post<{ rank_type: number; time_type: number }, RankedDishWire[]>()(
    entries(object({ name: text, c: text })),
  ),
  "i_count/platform": post<NoFields, ChartWire>()(chart),
  "i_count/platform_money": post<NoFields, ChartWire>()(chart),
  "i_count/user_time": post<NoFields, ChartWire>()(chart),
  "i_count/user_sex": post<NoFields, ChartWire>()(chart),
} as const;
