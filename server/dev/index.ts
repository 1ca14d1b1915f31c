import type { PageModule } from "../pages/index.ts";
import * as content from "./content.ts";
import * as push from "./push.ts";
import * as orders from "./orders.ts";
import * as sms from "./sms.ts";
import * as sms_events from "./sms_events.ts";
import * as platforms from "./platforms.ts";
import * as platform_assets from "./platform_assets.ts";
import * as taobao from "./taobao.ts";
import * as reviews from "./reviews.ts";
import * as cloud_printers from "./cloud_printers.ts";
import * as monitor from "./monitor.ts";
import * as support from "./support.ts";
import * as pay from "./pay.ts";
import * as printer_module from "./printer_module.ts";
import * as data_cards from "./data_cards.ts";

/**
 * Every page module of the simulated world (`/dev/...`, and the platforms' own pages under
 * `/kovalo/...`), mounted in demo mode only. Add one import and one entry per module.
 */
export const pageModules: readonly PageModule[] = [
  sms,
  sms_events,
  platforms,
  platform_assets,
  taobao,
  push,
  orders,
  content,
  cloud_printers,
  monitor,
  support,
  reviews,
  pay,
  printer_module,
  data_cards,
];
