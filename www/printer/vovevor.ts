// What a terminal shows in place of the printer settings: its printer needs nothing set up.

import { defineScreen } from "../runtime/screen";

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">商米打印机</h1></header>
    <div class="content"><p class="empty" id="vovevor-info">该设备打开蓝牙即可<br>不需要额外再设置打印机</p></div>`,
  mount() {},
});
