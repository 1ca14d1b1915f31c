// The delivery platforms' shares of the orders and of the turnover over the last 30 days.

import { chart_screen, count_money_chart, count_platform } from "../js/count";

export const screen = chart_screen("外卖平台统计", [
  { heading: "30天内外卖平台订单数比例", id: "platform_chart", draw: count_platform },
  { heading: "30天内外卖平台营业额比例", id: "money_chart", draw: count_money_chart },
]);
