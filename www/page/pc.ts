// Where the desktop version is.

import { defineScreen } from "../runtime/screen";
import { setting } from "../js/outside_pages";

/**
 * Shows the address from the desktop_url setting in large type for the owner to copy onto a
 * computer.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">Kovalo电脑版</h1></header>
    <div class="content center"><p class="pc-url" id="pc_url"></p><p class="muted">如需使用，请用电脑打开上面网址</p></div>`,
  style: `.pc-url { margin: 60px 15px 20px; font-size: 24px; font-weight: 600; word-break: break-all; color: #ff5053; }`,
  mount(ctx) {
    // Set as textContent, so the setting appears as plain characters and is never parsed as
    // markup.
    ctx.$("pc_url")!.textContent = setting(ctx, "desktop_url");
  },
});
