// The resellers' small management screen.

import { defineScreen } from "../runtime/screen";
import { open_window } from "../js/app";

/**
 * Exported, and spoken by the tap on the mangent_sn row below.
 */
export const TEST_SENTENCE = "Kovalo提醒您,您有新订单了! 美团5号订单!";

/**
 * Each row's id in the markup is looked up in mount with a non-null assertion, so renaming one
 * without the other throws there and leaves the later rows without listeners.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">管理设置</h1></header>
    <div class="content"><div class="group">
      <button class="row link" id="mangent_printer" type="button">代理商打印机编号录入</button>
      <button class="row link" id="mangent_sn" type="button">商米SN码录入</button>
      <button class="row link" id="mangent_shop" type="button">耗材商城</button>
    </div></div>`,
  mount(ctx) {
    ctx.$("mangent_printer")!.addEventListener("click", () => void open_window(ctx, "mangent/agent_printer"));
    ctx.$("mangent_sn")!.addEventListener("click", () => {
      // On any system but Android the tap does nothing.
      if (ctx.platform.device.info().osName === "Android") ctx.platform.speech.speak(TEST_SENTENCE);
    });
    ctx.$("mangent_shop")!.addEventListener("click", () => void open_window(ctx, "/shop/index"));
  },
});
