// The chart library as the app uses it: the chart kinds and parts that the backend's chart
// descriptions use, drawn on canvas. Only the chart drawer imports this, lazily, so the first
// screen does not load it.

import { init, getInstanceByDom, use } from "echarts/core";
import { BarChart, LineChart, PieChart } from "echarts/charts";
import { DataZoomComponent, DatasetComponent, GridComponent, LegendComponent } from "echarts/components";
import { MarkLineComponent, MarkPointComponent, TitleComponent, TooltipComponent } from "echarts/components";
import { LabelLayout } from "echarts/features";
import { CanvasRenderer } from "echarts/renderers";

use([BarChart, LineChart, PieChart, CanvasRenderer, LabelLayout]);
use([DataZoomComponent, DatasetComponent, GridComponent, LegendComponent]);
use([MarkLineComponent, MarkPointComponent, TitleComponent, TooltipComponent]);

export { init, getInstanceByDom };
