// Value axes of the charts the backend describes: a range and a tick step worked out from the
// data, so that the axis ticks are round numbers, bars stand on zero (a fall from 3003 to 2717
// is a small step, not a collapse, and a bar of 2 has a height), and the highest point leaves
// room above it for its data label under the axis name.

export interface AxisRange {
  min: number;
  max: number;
  interval: number;
}

/** the part of the axis kept free above the highest value, for its data label */
const HEADROOM = 0.15;
/** about this many steps between the ends of the data */
const STEPS = 4;

/** The smallest of 1, 2 or 5 times a power of ten that is at least `raw`: ticks stay short numbers. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) if (m * power >= raw * (1 - 1e-9)) return round(m * power);
  return round(10 * power);
}

/** Cuts the float tail off sums of decimal steps (0.1 + 0.2). */
const round = (x: number): number => Number(x.toPrecision(12));

/**
 * The range of an axis over `values` (no finite value: 0 to 1). `fromZero` makes it start at 0,
 * as bars must; otherwise it starts at a round number at or below the lowest value (never below
 * 0 for values that are not). The top lies a step or more above the highest value.
 */
export function valueAxisRange(values: readonly number[], fromZero: boolean): AxisRange {
  const finite = values.filter((v) => Number.isFinite(v));
  // Bars reach from zero to their value, so zero is in the range whatever the values.
  const ends = fromZero || !finite.length ? [0, ...finite] : finite;
  const hi = Math.max(...ends);
  const lo = Math.min(...ends);
  const span = hi - lo;
  const interval = niceStep(span > 0 ? span / STEPS : Math.abs(hi) / STEPS || 1);
  let min = fromZero && lo >= 0 ? 0 : Math.floor(round(lo / interval)) * interval;
  // A line lying on the floor of the chart would hide in the axis.
  if (!fromZero && min === lo && span === 0) min -= interval;
  if (lo >= 0) min = Math.max(0, min);
  let max = Math.ceil(round(hi / interval)) * interval;
  if (max === min) max += interval;
  while (max - hi < HEADROOM * (max - min)) max += interval;
  return { min: round(min), max: round(max), interval };
}
