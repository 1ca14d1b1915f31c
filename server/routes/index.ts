import type { RouteModule } from "../http.ts";
import * as i_app from "./i_app.ts";
import * as i_app_set from "./i_app_set.ts";
import * as i_app_user from "./i_app_user.ts";
import * as i_account from "./i_account.ts";
import * as i_zjwm from "./i_zjwm.ts";
import * as i_multiple_shop from "./i_multiple_shop.ts";
import * as i_count from "./i_count.ts";
import * as i_count_stats from "./i_count_stats.ts";
import * as i_app_ad from "./i_app_ad.ts";
import * as i_app_menu from "./i_app_menu.ts";
import * as i_helper from "./i_helper.ts";
import * as i_notice from "./i_notice.ts";
import * as i_food from "./i_food.ts";
import * as i_push from "./i_push.ts";
import * as i_order from "./i_order.ts";
import * as i_printer from "./i_printer.ts";
import * as i_pay from "./i_pay.ts";
import * as i_gprs_info from "./i_gprs_info.ts";
import * as i_comment from "./i_comment.ts";
import * as i_comment_set from "./i_comment_set.ts";
import * as i_printer_cloud from "./i_printer_cloud.ts";
import * as i_sms from "./i_sms.ts";
import * as i_monitor from "./i_monitor.ts";
import * as i_hongbao from "./i_hongbao.ts";
import * as i_feedback from "./i_feedback.ts";
import * as i_outside from "./i_outside.ts";
import * as i_haibao from "./i_haibao.ts";
import * as i_agent from "./i_agent.ts";
import * as i_printer_template from "./i_printer_template.ts";
import * as i_printer_ad from "./i_printer_ad.ts";

/** Every API route module, mounted under /api/. Add one import and one entry per module. */
export const routeModules: readonly RouteModule[] = [
  i_app_user,
  i_app_set,
  i_app,
  i_account,
  i_zjwm,
  i_multiple_shop,
  i_count,
  i_count_stats,
  i_notice,
  i_app_ad,
  i_app_menu,
  i_helper,
  i_push,
  i_food,
  i_order,
  i_printer,
  i_printer_cloud,
  i_sms,
  i_monitor,
  i_hongbao,
  i_printer_template,
  i_printer_ad,
  i_feedback,
  i_outside,
  i_haibao,
  i_agent,
  i_comment,
  i_comment_set,
  i_pay,
  i_gprs_info,
];
