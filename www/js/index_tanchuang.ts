// The start-up pop-up: a picture from the service over the dimmed main screen. A tap on the
// picture hands its target to the home tab, which opens it.

import type { Ctx } from "../runtime/context";
import { is_ok, request } from "./rez";

export const TANCHUANG_KEY = "tanchuang_content";
export const TANCHUANG_PATH = "tanchuang_content";
/** the main screen's colour, and the darker one while the pop-up dims it */
export const MAIN_STATUS_BAR = "#FF5053";
export const DIMMED_STATUS_BAR = "#B3383A";
export const POPUP_MASK = "rgba(0,0,0,0.3)";

/** Asks the service for the start-up pop-up; a refusal or a failure shows nothing. */
export async function tanchuang_check(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_app_ad/get_tanchuang", {}, { onFailure: "silent" });
  if (!is_ok(reply)) return;
  await floatWebview(ctx, reply.img_url, reply.jump_url, 0);
}

/**
 * Shows the pop-up over the caller's window (the main screen), at most one at a time. The
 * pop-up itself undoes the dimming when it closes (`tanchuang_closed`).
 */
export async function floatWebview(ctx: Ctx, img: string, url: string, type: number): Promise<void> {
  const windows = ctx.platform.windows;
  if (windows.find(TANCHUANG_KEY)) return;
  // The pop-up's own colour (DIMMED_STATUS_BAR) shows while it is in front.
  windows.mask(ctx.key, POPUP_MASK);
  await windows.open(TANCHUANG_PATH, {
    key: TANCHUANG_KEY,
    extras: { img, url, type, owner: ctx.key },
    style: { popup: true, width: "80%", height: "70%", top: "15%", left: "10%", background: "transparent" },
    fade: 300,
  });
}

/** The pop-up has closed: no mask; the bar has the main screen's colour again as it is in front. */
export function tanchuang_closed(ctx: Ctx, owner: string): void {
  ctx.platform.windows.mask(owner, null);
}
