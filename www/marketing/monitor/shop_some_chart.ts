// What changed at a watched shop since yesterday; the sections where nothing changed stay out.

import { defineScreen } from "../../runtime/screen";
import { CHART_STYLE, chart_markup, open_charts } from "../../js/monitor_chart";

export const screen = defineScreen({
  markup: chart_markup("竞品监控"),
  style: CHART_STYLE,
  mount(ctx) {
    void open_charts(ctx, 2);
  },
});
