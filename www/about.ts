// About us: the logo, the installed version and the slogan.

import { defineScreen } from "./runtime/screen";

/**
 * Static markup whose one changing part is the version span: mount asks the platform for its
 * resource version and fills the span when the answer arrives, so the number is blank until then.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">关于我们</h1></header>
    <div class="content center">
      <img class="logo" src="images/logo.svg" alt="Kovalo">
      <p class="version">版本号：<span id="version"></span></p>
      <p class="slogan">做外卖，就用Kovalo</p>
    </div>`,
  style: `
    .version { margin: 8px 0; color: #333; }
    .slogan { margin: 30px 0; color: #ff5053; font-size: 17px; }`,
  async mount(ctx) {
    const version = await ctx.platform.device.resourceVersion();
    ctx.$("version")!.textContent = version;
  },
});
