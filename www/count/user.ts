// The customers' shares by how often they ordered and by sex.

import { chart_screen, count_user_sex, count_user_time } from "../js/count";

export const screen = chart_screen("客户统计", [
  { heading: "客户点餐次数比例", id: "user_time_chart", draw: count_user_time },
  { heading: "客户性别比例", id: "user_sex_chart", draw: count_user_sex },
]);
