// A web page from the service (a banner, a notice or a pop-up target) shown below the header.
// The back control goes back within the page while it can, then closes the screen.

import { defaultBack } from "../js/app";
import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { back_in_page, createEmbed, is_web_address, token_or_alert } from "../js/account_embed";
import { HOME_AD_URL_EVENT } from "../js/menu_control";

function plusReady(ctx: Ctx): void {
  if (!token_or_alert(ctx)) return;
  const address = String(ctx.extras.url ?? "");
  if (!is_web_address(address)) {
    console.warn("refused to embed an address that is not a web page");
    return;
  }
  const frame = createEmbed(ctx, address, { key: "home_ad_view", waiting: { modal: false } });
  const restart = back_in_page(ctx, frame, () => defaultBack(ctx));
  ctx.on(HOME_AD_URL_EVENT, (detail) => {
    const next = String(detail.url ?? "");
    if (!is_web_address(next) || next === frame.getAttribute("src")) return;
    restart();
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
