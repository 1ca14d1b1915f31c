// The advertising line's screen: a line of the owner's own text that the backend prints at the
// top or the foot of his cloud-printed receipts. Every change is saved the moment it is made.

import type { Ctx } from "../../runtime/context";
import { defineScreen } from "../../runtime/screen";
import { box_tapped, choose, get_config, save, save_data } from "../../js/printer_ad_setting";

/**
 * Connects the controls to the shared setting functions. It needs the markup in place and must run
 * once per mount, or each tap would act twice.
 */
function wire(ctx: Ctx): void {
  const status = ctx.$("ad_status") as HTMLInputElement;
  // A checkbox fires change when the user toggles it, not when a script sets checked, so filling
  // in the switch from code doesn't trigger a save. The state is sent as 1 or 0, not as a boolean.
  status.addEventListener("change", () => void save(ctx, "status", status.checked ? 1 : 0));
  ctx.$("text_size_row")!.addEventListener("click", () => void choose(ctx, "text_size"));
  // The key is spelled like the id of the value span inside the row; the row itself adds _row.
  // Correcting the spelling in one place alone would part them.
  ctx.$("text_postion_row")!.addEventListener("click", () => void choose(ctx, "text_postion"));
  ctx.$("ad_save")!.addEventListener("click", () => void save_data(ctx));
  // The textarea starts readonly, yet a readonly field still receives clicks, so the tap reaches
  // box_tapped.
  ctx.$("ad_text")!.addEventListener("click", () => box_tapped(ctx));
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">广告语设置</h1></header>
    <div class="content">
      <div class="banner"><p>将在小票头部或者尾部加上您自定义的宣传内容</p><p>达到店铺宣传的作用</p></div>
      <div class="group">
        <label class="row" for="ad_status"><span class="grow">开启广告语</span><input class="switch" id="ad_status" type="checkbox" role="switch"></label>
      </div>
      <div class="group-title">基础设置</div>
      <div class="group">
        <button class="row link" id="text_size_row" type="button"><span class="grow">字体大小</span><span class="value" id="text_size">小号</span></button>
        <button class="row link" id="text_postion_row" type="button"><span class="grow">打印位置</span><span class="value" id="text_postion">小票顶部</span></button>
      </div>
      <div class="group-title">打印内容</div>
      <div class="group"><textarea class="ad-text" id="ad_text" rows="4" placeholder="请输入需要打印的内容" maxlength="200" readonly></textarea></div>
      <div class="actions"><button class="btn" id="ad_save" type="button">保存</button></div>
    </div>`,
  style: `
    .banner { padding: 16px 15px; background: #ff5053; color: #fff; text-align: center; line-height: 1.7; }
    .banner p { margin: 0; }
    .ad-text { display: block; width: 100%; padding: 10px 15px; border: 0; outline: none; resize: none; font: inherit; background: #fff; }
    .ad-text.locked { background: #f0f0f0; color: #666; }`,
  async mount(ctx) {
    // Wired before the await, so the controls already respond while the settings load. Until then
    // the markup's own values show: small type, top of the receipt, switch off and an empty text
    // box.
    wire(ctx);
    await get_config(ctx);
  },
});
