// What the chart screens of a watched shop show: complete chart descriptions in the option format
// of ECharts (the app draws them exactly as sent) and the day-by-day lists of dish, promotion and
// service changes. Mode 1 covers the last seven days, mode 2 compares today with yesterday.

import { valueAxisRange } from "../chart_axis.ts";
import { changedDishes, changesOn, shopDay, type Competitor, type Dish, type ShopDay } from "./competitors.ts";

export type ChartMode = 1 | 2;

export interface ChartEntry {
  data: Record<string, unknown>;
  is_change: 0 | 1;
}

export interface ChartSet {
  sale: ChartEntry;
  rate: ChartEntry;
  delivery: ChartEntry;
  min: ChartEntry;
}

interface Line {
  name: string;
  unit: string;
  color: string;
  value(day: ShopDay): number;
}

const SALES: Line = { name: "月销", unit: "单", color: "#ff5053", value: (d) => d.recent_order_num };
const RATING: Line = { name: "评分", unit: "分", color: "#ff9900", value: (d) => d.rating };
const FEE: Line = { name: "配送费", unit: "元", color: "#2d8cf0", value: (d) => d.delivery_fee };
const LEAD_TIME: Line = { name: "配送时间", unit: "分钟", color: "#19be6b", value: (d) => d.order_lead_time };
const MIN_ORDER: Line = { name: "起送价", unit: "元", color: "#9b59b6", value: (d) => d.min_order_amount };

const monthDay = (day: number) => {
  const d = new Date(day * 86_400_000);
  return `${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
};

const dateLabel = (day: number) => {
  const d = new Date(day * 86_400_000);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
};

/** The days a chart covers, oldest first, with their labels. */
function daysOf(mode: ChartMode, today: number): { days: number[]; labels: string[] } {
  if (mode === 2) return { days: [today - 1, today], labels: ["昨日", "今日"] };
  const days = Array.from({ length: 7 }, (_, i) => today - 6 + i);
  return { days, labels: days.map(monthDay) };
}

/** One chart of one or two figures: lines over seven days, bars for yesterday against today. */
export function chartOf(s: Competitor, mode: ChartMode, today: number, lines: Line[]): Record<string, unknown> {
  const { days, labels } = daysOf(mode, today);
  const states = days.map((d) => shopDay(s, d));
  const two = lines.length > 1;
  const bars = mode === 2;
  const values = lines.map((l) => states.map(l.value));
  return {
    animation: false,
    color: lines.map((l) => l.color),
    tooltip: { trigger: "axis" },
    legend: { show: two, top: 0, data: lines.map((l) => l.name) },
    grid: { left: 48, right: two ? 48 : 16, top: two ? 40 : 28, bottom: 28 },
    // Points sit in the middle of their day, so the first and last labels clear the axes.
    xAxis: { type: "category", boundaryGap: true, data: labels },
    // Bars stand on zero; lines keep to the band of their values. Either way the top leaves room
    // for the highest point's label below the axis name.
    yAxis: lines.map((l, i) => ({
      type: "value",
      name: l.unit,
      position: i === 0 ? "left" : "right",
      ...valueAxisRange(values[i]!, bars),
      splitLine: { show: i === 0 },
    })),
    series: lines.map((l, i) => ({
      name: l.name,
      type: bars ? "bar" : "line",
      yAxisIndex: i,
      barMaxWidth: 36,
      data: values[i],
      label: { show: true, position: "top" },
      // Two figures' labels on one day would print over each other: the later one gives way.
      labelLayout: { hideOverlap: true },
    })),
  };
}

export function chartSet(s: Competitor, mode: ChartMode, today: number): ChartSet {
  const c = changesOn(s, today);
  const entry = (lines: Line[], changed: boolean): ChartEntry => ({
    data: chartOf(s, mode, today, lines),
    is_change: changed ? 1 : 0,
  });
  return {
    sale: entry([SALES], c.sale),
    rate: entry([RATING], c.rate),
    delivery: entry([FEE, LEAD_TIME], c.deliverys),
    min: entry([MIN_ORDER], c.min_amount),
  };
}

export interface Day<T> {
  date: string;
  data: T[];
}

export interface TextChanges<F = Record<string, unknown>> {
  food: Day<F>[];
  active: Day<{ tips: string }>[];
  support: Day<{ description: string }>[];
}

/** A list's entries of a day that were added and dropped against the day before. */
function diff(today: string[], before: string[]): string[] {
  return [
    ...today.filter((x) => !before.includes(x)).map((x) => `新增：${x}`),
    ...before.filter((x) => !today.includes(x)).map((x) => `取消：${x}`),
  ];
}

/**
 * The lists of changes. Mode 1: each of the last seven days on which something changed, newest
 * first, with what changed that day. Mode 2: when something changed today, yesterday's entries
 * and today's; otherwise nothing, so the screen leaves the section out.
 */
export function textChanges<F>(s: Competitor, mode: ChartMode, today: number, dish: (d: Dish) => F): TextChanges<F> {
  const promotions = (day: number) => shopDay(s, day).activities.map((a) => a.description);
  const services = (day: number) => shopDay(s, day).supports;
  if (mode === 2) {
    const dishes = changedDishes(s, today);
    const pair = <T>(before: T[], after: T[]): Day<T>[] => [
      { date: `昨日 ${dateLabel(today - 1)}`, data: before },
      { date: `今日 ${dateLabel(today)}`, data: after },
    ];
    const c = changesOn(s, today);
    return {
      food: c.food ? pair(dishes.before.map(dish), dishes.after.map(dish)) : [],
      active: c.actives
        ? pair(
            promotions(today - 1).map((tips) => ({ tips })),
            promotions(today).map((tips) => ({ tips })),
          )
        : [],
      support: c.supports
        ? pair(
            services(today - 1).map((description) => ({ description })),
            services(today).map((description) => ({ description })),
          )
        : [],
    };
  }
  const out: TextChanges<F> = { food: [], active: [], support: [] };
  for (let day = today; day > today - 7; day--) {
    const date = dateLabel(day);
    const dishes = changedDishes(s, day).after;
    if (dishes.length) out.food.push({ date, data: dishes.map(dish) });
    const tips = diff(promotions(day), promotions(day - 1));
    if (tips.length) out.active.push({ date, data: tips.map((t) => ({ tips: t })) });
    const notes = diff(services(day), services(day - 1));
    if (notes.length) out.support.push({ date, data: notes.map((n) => ({ description: n })) });
  }
  return out;
}
