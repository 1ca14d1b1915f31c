// New-order reminders on the phone, from the settings tab: one switch kept by the service.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { is_ok, request } from "../js/rez";

/** Shows the stored setting; showing it sends nothing back. */
async function get_mobile_push(ctx: Ctx, box: HTMLInputElement): Promise<void> {
  const reply = await request(ctx, "i_app_set/get_mobile_push", {}, { timeout: 5000 });
  // A flip made while the reply was on its way stands.
  if (is_ok(reply) && reply.status === "1" && !box.dataset.flipped) box.checked = true;
  ctx.platform.dialogs.closeWaiting();
}

/** The owner's choice goes to the service; the switch keeps it whatever the reply. */
function set_mobile_push(ctx: Ctx, on: boolean): void {
  void request(ctx, "i_app_set/set_mobile_push", { status: on ? 1 : 0 }, { timeout: 5000 });
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">手机提醒</h1></header>
    <div class="content">
      <div class="hints">
        <p>提示:</p>
        <p>1, 该功能处于测试阶段</p>
        <p>2, 如需使用该功能，请手机保持Kovalo在后台运行，不可以关闭程序，否则接收不到提醒</p>
        <p>3, 开通后手机将接收到来单提醒</p>
      </div>
      <div class="group">
        <label class="row" for="mobile_push_switch"><span class="grow">是否开启</span><input class="switch" id="mobile_push_switch" type="checkbox" role="switch"></label>
      </div>
    </div>`,
  style: `
    .hints { padding: 12px 15px 0; color: #8f8f94; font-size: 14px; line-height: 1.6; }
    .hints p { margin: 0; }
    .switch { appearance: none; -webkit-appearance: none; position: relative; width: 52px; height: 31px; margin: 0;
      border-radius: 16px; background: #e5e5ea; cursor: pointer; transition: background 0.2s; flex: none; }
    .switch::after { content: ""; position: absolute; top: 2px; left: 2px; width: 27px; height: 27px; border-radius: 50%;
      background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); transition: transform 0.2s; }
    .switch:checked { background: #4cd964; }
    .switch:checked::after { transform: translateX(21px); }`,
  async mount(ctx) {
    const box = ctx.$("mobile_push_switch") as HTMLInputElement;
    box.addEventListener("change", () => {
      box.dataset.flipped = "1";
      set_mobile_push(ctx, box.checked);
    });
    await get_mobile_push(ctx, box);
  },
});
