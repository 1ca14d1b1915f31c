// A web page from the service (a banner, a notice or a pop-up target) shown below the header.
// The back control goes back within the page while it can, then closes the screen.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { defaultBack } from "../runtime/mount";
import { createEmbed, is_web_address, token_or_alert } from "../js/account_embed";
import { HOME_AD_URL_EVENT } from "../js/menu_control";

interface PageHistory {
  /** pages visited inside the frame after the first */
  depth: number;
  /** a step back is under way: its load takes a page off instead of adding one */
  goingBack: boolean;
}

/** Steps back inside the frame; false when there is nothing to go back to or the page is foreign. */
function frame_back(frame: HTMLIFrameElement, history: PageHistory): boolean {
  if (history.depth === 0) return false;
  try {
    const inner = frame.contentWindow?.history;
    if (!inner) return false;
    history.goingBack = true;
    inner.back();
    return true;
  } catch {
    // A page of another origin keeps its history to itself.
    history.goingBack = false;
    return false;
  }
}

function plusReady(ctx: Ctx): void {
  if (!token_or_alert(ctx)) return;
  const address = String(ctx.extras.url ?? "");
  if (!is_web_address(address)) {
    console.warn("refused to embed an address that is not a web page");
    return;
  }
  const frame = createEmbed(ctx, address, { key: "home_ad_view", waiting: { modal: false } });
  const history: PageHistory = { depth: -1, goingBack: false };
  frame.addEventListener("load", () => {
    if (history.goingBack) history.depth = Math.max(0, history.depth - 1);
    else history.depth += 1;
    history.goingBack = false;
  });
  ctx.setBack(() => {
    if (!frame_back(frame, history)) defaultBack(ctx);
  });
  ctx.on(HOME_AD_URL_EVENT, (detail) => {
    const next = String(detail.url ?? "");
    if (!is_web_address(next) || next === frame.getAttribute("src")) return;
    history.depth = -1;
    history.goingBack = false;
    frame.src = next;
  });
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">Kovalo</h1></header>`,
  style: `
    .kv-screen { height: 100%; overflow: hidden; }
    .child-view { position: absolute; left: 0; right: 0; bottom: 0; width: 100%; border: 0; background: #fff;
      overscroll-behavior-y: auto; }`,
  mount(ctx) {
    plusReady(ctx);
  },
});
