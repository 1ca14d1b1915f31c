// The app's named events between windows: each name with the detail it carries. Screens reach
// each other only through the service, the store and these events, fired at a window by its key.

import type { NoDetail } from "@platform/definitions";

declare module "@platform/definitions" {
  interface WindowEvents {
    /** at the main screen: the home tab's title (the network check) */
    set_title: { title: string };
    /** at the main screen: the home tab has drawn its start-up replies */
    home_filled: NoDetail;
    /** at `home`: the old notice check */
    reload_notice: NoDetail;
    /** at `order`, when its tab is selected */
    check_printer_status: NoDetail;
    /** at `home`: the start-up pop-up's picture was tapped */
    tanchuang_jump: { url: string };
    /** at an open web page screen: load another address */
    home_ad_url: { url: string };
    /** at the picking templates screen: the kind it now picks for */
    sms_type: { sms_type: string };
    /** at a kind's SMS screen: the template picked for it */
    sms_template_chosen: { template_id: string };
    /** at the feedback list */
    reload_feedback: NoDetail;
    /** at a watched-shops list */
    refresh: NoDetail;
  }
}
