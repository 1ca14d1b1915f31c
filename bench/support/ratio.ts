// A figure against its floor, both measured in the same run: the machines benchmarks run on are
// shared and noisy, so an absolute time says little and a ratio says more. Figure and floor run in
// alternating rounds (so that a busy moment slows both), each round long enough for the clock,
// and each is summed up by the median of its rounds.

export interface Measured {
  name: string;
  ms: number;
}

export interface Row {
  row: string;
  figure: Measured;
  floor: Measured;
  ratio: number;
}

/** How many calls of `fn` take about `ms`. */
function callsFor(fn: () => unknown, ms: number): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    if (performance.now() - start >= ms) return calls;
    calls *= 2;
  }
}

/** Milliseconds per call of `fn` over `calls` calls. */
function round(fn: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Measures a figure and its floor in alternating rounds. */
export function compare(
  row: string,
  figure: [name: string, fn: () => unknown],
  floor: [name: string, fn: () => unknown],
  { rounds = 101, roundMs = 5, warmUpMs = 300 } = {},
): Row {
  // Warmed up first, so that neither is measured before the compiler has done its work.
  callsFor(figure[1], warmUpMs);
  callsFor(floor[1], warmUpMs);
  const figureCalls = callsFor(figure[1], roundMs);
  const floorCalls = callsFor(floor[1], roundMs);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(round(figure[1], figureCalls));
    b.push(round(floor[1], floorCalls));
  }
  const f = median(a);
  const g = median(b);
  return { row, figure: { name: figure[0], ms: f }, floor: { name: floor[0], ms: g }, ratio: f / g };
}

const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(1));

/** The rows as a table: figure, floor and their ratio. */
export function report(title: string, rows: Row[]): string {
  const lines = [
    title,
    "| What | Figure | Floor | Ratio |",
    "|---|---|---|---|",
    ...rows.map(
      (r) =>
        `| ${r.row}: ${r.figure.name} | ${ms(r.figure.ms)} ms | ${r.floor.name}: ${ms(r.floor.ms)} ms | ${r.ratio.toFixed(2)}× |`,
    ),
  ];
  return lines.join("\n");
}
