// The SMS delivery records: the balance, a day to pick and that day's messages.

import { defineScreen } from "../../runtime/screen";
import { open_window } from "../../js/app";
import { group_sending_get_sms_num, wire_kefu } from "../../js/sms";
import { show_date } from "../../js/sms_detail";
import { sms_header, SMS_STYLE } from "../../js/sms_screens";

export const screen = defineScreen({
  markup: `
    ${sms_header("发送记录")}
    <div class="content">
      <button class="balance" id="recharge" type="button"><span>剩余短信条数</span><span class="balance-num" id="sms_num">0</span><span>点击充值</span></button>
      <div class="group">
        <button class="row link" id="pick_date" type="button"><span class="calendar" aria-hidden="true"></span><span class="grow">选择查询日期</span></button>
      </div>
      <div class="caption" id="sms_caption">时间</div>
      <ul class="records" id="sms_list"></ul>
    </div>`,
  style:
    SMS_STYLE +
    `
    .balance { display: flex; flex-direction: column; align-items: center; gap: 6px; width: 100%; padding: 18px 0; border: 0; background: #ff5053; color: #fff; font-size: 14px; }
    .balance-num { font-size: 32px; }
    .calendar { width: 18px; height: 18px; margin-right: 8px; border: 2px solid #ff5053; border-top-width: 5px; border-radius: 3px; }
    .records { margin: 0; padding: 0; list-style: none; background: #fff; }
    .record { display: flex; align-items: center; padding: 10px 15px; border-bottom: 1px solid #eee; }
    .record-body { flex: 1; display: flex; flex-direction: column; gap: 4px; }
    .record-fee.ok { color: #4cd964; }
    .record-fee.failed { color: #ff3b30; }`,
  mount(ctx) {
    wire_kefu(ctx);
    ctx.$("recharge")!.addEventListener("click", () => void open_window(ctx, "shop/index"));
    ctx.$("pick_date")!.addEventListener("click", () => void show_date(ctx));
    void group_sending_get_sms_num(ctx, "sms_num");
  },
});
