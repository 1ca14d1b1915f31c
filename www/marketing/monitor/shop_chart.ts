// A watched shop over the last seven days.

import { defineScreen } from "../../runtime/screen";
import { CHART_STYLE, chart_markup, open_charts } from "../../js/monitor_chart";

export const screen = defineScreen({
  markup: chart_markup("店铺详情"),
  style: CHART_STYLE,
  mount(ctx) {
    void open_charts(ctx, 1);
  },
});
