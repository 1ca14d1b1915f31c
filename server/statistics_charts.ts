// Chart descriptions of the statistics screens: complete ECharts options that the app hands to
// its chart drawer as they are. Each chart area is 200 px high and as wide as the phone, so the
// legend stands on the left and the ring on the right.

export interface Slice {
  name: string;
  value: number;
  /** a colour of its own (a platform's brand colour); the palette otherwise */
  color?: string;
}

export interface PieOptions {
  /** the series name the tooltip shows */
  name: string;
  /** how the tooltip writes a value: `{c}` is the value */
  value: string;
}

const PALETTE = ["#ff5053", "#f7931e", "#fbb03b", "#36a3f7", "#34bfa3", "#9c6ade", "#8f8f94", "#f15a24"];
const EMPTY_TEXT = "暂无数据";
/** where the ring stands: right of the legend */
const RING_CENTER = ["64%", "50%"] as const;

/** A share chart of the slices; slices of value 0 are left out, and with none left it says so. */
export function pieChart(slices: readonly Slice[], options: PieOptions): Record<string, unknown> {
  const shown = slices.filter((s) => s.value > 0);
  const data = shown.map((s) =>
    s.color ? { name: s.name, value: s.value, itemStyle: { color: s.color } } : { name: s.name, value: s.value },
  );
  const description: Record<string, unknown> = {
    color: PALETTE,
    animation: false,
    tooltip: { trigger: "item", formatter: `{b}：${options.value}（{d}%）` },
    legend: {
      type: "scroll",
      orient: "vertical",
      left: 10,
      top: "middle",
      itemWidth: 12,
      itemHeight: 12,
      data: shown.map((s) => s.name),
    },
    series: [
      {
        name: options.name,
        type: "pie",
        radius: ["38%", "68%"],
        center: [...RING_CENTER],
        avoidLabelOverlap: true,
        label: { formatter: "{d}%", fontSize: 11 },
        labelLine: { length: 6, length2: 6 },
        data,
      },
    ],
  };
  if (shown.length === 0) {
    // Centred on the ring's centre, inside its empty circle.
    description.title = {
      text: EMPTY_TEXT,
      left: RING_CENTER[0],
      top: RING_CENTER[1],
      textAlign: "center",
      textVerticalAlign: "middle",
      textStyle: { color: "#999", fontSize: 14, fontWeight: "normal" },
    };
  }
  return description;
}
