/*
 * Checks the scaling of chart axes and the chart options built for display, calling the functions
 * directly without a server or database. The axis tests pin exact ranges first, then hold harder
 * inputs to general rules: round ticks and at least 15% of the axis free above the highest value.
 * The monitoring charts are held to that same headroom over several shops and days, and the last
 * test covers a pie without data.
 */
import { describe, expect, it } from "vitest";
import { niceStep, valueAxisRange } from "../../server/chart_axis.ts";
import { pieChart } from "../../server/statistics_charts.ts";
import { chartSet, type ChartMode } from "../../server/sim/competitor_charts.ts";
import { COMPETITORS, dayNumber } from "../../server/sim/competitors.ts";

/** a whole number of ticks between the ends, up to float noise */
const wholeSteps = (r: { min: number; max: number; interval: number }) =>
  Math.abs((r.max - r.min) / r.interval - Math.round((r.max - r.min) / r.interval)) < 1e-6;

describe("value axes", () => {
  // The top leaves headroom as well as covering the data: for 2 the axis ends at 2.5, leaving 0.5
  // of 2.5, or 20%, where an end at 2 would leave nothing. Bars that are all zero still get an
  // axis of non-zero length, 0 to 1.
  it.each([
    [[3003, 2717], { min: 0, max: 4000, interval: 1000 }],
    [[2], { min: 0, max: 2.5, interval: 0.5 }],
    [[0, 0], { min: 0, max: 1, interval: 1 }],
    [[0.1, 0.2], { min: 0, max: 0.25, interval: 0.05 }],
  ])("bars of %j stand on zero: %j", (values, range) => {
    expect(valueAxisRange(values, true)).toEqual(range);
  });

  // Without the zero base the axis closes in on the data: for a highest value of 3003, the end at
  // 3200 leaves 197 free of a span of 800, above the required 120. Equal values such as 20 and 20
  // still get a span, 15 to 25.
  it.each([
    [[2831, 3003, 2717, 2517], { min: 2400, max: 3200, interval: 200 }],
    [[4.6, 4.7], { min: 4.6, max: 4.75, interval: 0.05 }],
    [[20, 20], { min: 15, max: 25, interval: 5 }],
  ])("lines of %j keep to their band: %j", (values, range) => {
    expect(valueAxisRange(values, false)).toEqual(range);
  });

  it.each([[[1, 9.99]], [[-3, 5]], [[123456, 7]], [[0.03, 0.031]], [[-8, -2]]])(
    "leaves room above the highest of %j on round ticks",
    (values) => {
      for (const fromZero of [true, false]) {
        const r = valueAxisRange(values, fromZero);
        const hi = Math.max(...values);
        // Infinity drops out of Math.min, so zero is a required part of the range only for axes
        // that start from zero. With negative values even those must reach below zero, hence the
        // condition on the next check.
        expect(r.min).toBeLessThanOrEqual(Math.min(...values, fromZero ? 0 : Infinity));
        if (fromZero && Math.min(...values) >= 0) expect(r.min).toBe(0);
        // The free space is measured against the whole axis, not the data. The tiny allowance
        // keeps float rounding from failing a range that meets 15% exactly.
        expect(r.max - hi).toBeGreaterThanOrEqual(0.15 * (r.max - r.min) - 1e-9);
        expect(wholeSteps(r)).toBe(true);
      }
    },
  );

  // Steps round up to a round number, so 121 becomes 200, while an already round 1 stays as it is.
  // A raw step of 0 gives 1, which keeps the interval from being zero.
  it.each([
    [0.3, 0.5],
    [121, 200],
    [750, 1000],
    [1, 1],
    [0, 1],
  ])("a step of at least %f is %f", (raw, step) => {
    expect(niceStep(raw)).toBe(step);
  });
});

describe("monitoring charts", () => {
  const days = ["2026-01-01", "2026-03-15", "2026-12-25"].map(dayNumber);

  it("start their bars at zero and leave room for the labels under the axis names, for every shop and day", () => {
    for (const shop of COMPETITORS)
      for (const day of days)
        for (const mode of [1, 2] as ChartMode[])
          for (const [name, entry] of Object.entries(chartSet(shop, mode, day))) {
            const chart = entry.data as {
              yAxis: Array<{ min: number; max: number; interval: number; name: string; scale?: boolean }>;
              series: Array<{ type: string; data: number[]; yAxisIndex: number }>;
            };
            for (const s of chart.series) {
              // A chart can have several value axes, so each series is measured against the axis
              // its own index points to.
              const axis = chart.yAxis[s.yAxisIndex]!;
              const where = `${shop.name} ${name} mode ${mode}`;
              // Mode 2 draws bars and must start at zero; mode 1 draws lines, whose axis may start
              // higher as long as no point lies below it.
              expect(s.type, where).toBe(mode === 2 ? "bar" : "line");
              if (mode === 2) expect(axis.min, where).toBe(0);
              expect(Math.min(...s.data), where).toBeGreaterThanOrEqual(axis.min);
              expect(axis.max - Math.max(...s.data), where).toBeGreaterThanOrEqual(0.15 * (axis.max - axis.min) - 1e-9);
              expect(axis.scale, where).toBeUndefined();
            }
          }
  });
});

describe("share charts", () => {
  it("writes 暂无数据 at the centre of the empty ring", () => {
    const chart = pieChart([], { name: "客户数", value: "{c}人" }) as {
      title: { text: string; left: string; top: string; textAlign: string; textVerticalAlign: string };
      series: Array<{ center: string[]; data: unknown[] }>;
    };
    expect(chart.series[0]!.data).toEqual([]);
    expect(chart.title).toMatchObject({ text: "暂无数据", textAlign: "center", textVerticalAlign: "middle" });
    // The title is aligned about its own middle, so sharing the ring's centre coordinates is what
    // puts the words inside the ring. Moving the ring means moving the title with it.
    expect([chart.title.left, chart.title.top]).toEqual(chart.series[0]!.center);
  });
});
