// The SMS delivery records: the balance, a day to pick and that day's messages.

import { defineScreen } from "../../runtime/screen";
import { open_window } from "../../js/app";
import { group_sending_get_sms_num, wire_kefu } from "../../js/sms";
import { get_sms_detail, show_date } from "../../js/sms_detail";
import { sms_header, SMS_STYLE } from "../../js/sms_screens";

/**
 * Mounting asks only for the balance; the day's records are reached through the date button and
 * shown in sms_list, and a tap on one leads to the detail card. The card's mask stands outside
 * .content and is placed against the whole screen. For that the style keeps the screen itself from
 * scrolling and lets only .content scroll, so the mask covers what is in view however far the list
 * has been scrolled.
 */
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
    </div>
    <div class="detail-mask" id="sms_detail" hidden>
      <div class="detail-card" role="dialog" aria-labelledby="detail_text">
        <p class="bubble" id="detail_text"></p>
        <p>短信类型：<span id="detail_type"></span></p>
        <p>发送条数：<span id="detail_num"></span></p>
        <p>发送状态：<span id="detail_result"></span></p>
        <p>收件人：<span id="detail_to"></span></p>
        <p>发送时间 ：<span id="detail_ctime"></span></p>
        <button class="btn" id="detail_ok" type="button">确定</button>
      </div>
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
    .record-fee.failed { color: #ff3b30; }
    .kv-screen { display: flex; flex-direction: column; overflow: hidden; }
    .content { flex: 1; overflow-y: auto; }
    .detail-mask { position: absolute; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.4); }
    .detail-card { width: 80%; padding: 16px; border-radius: 8px; background: #fff; font-size: 14px; }
    .detail-card p { margin: 6px 0; }
    .bubble { padding: 10px 12px; border-radius: 10px; background: #e5e5ea; line-height: 1.6; word-break: break-all; }
    .detail-card .btn { margin-top: 12px; }`,
  mount(ctx) {
    wire_kefu(ctx);
    ctx.$("recharge")!.addEventListener("click", () => void open_window(ctx, "shop/index"));
    ctx.$("pick_date")!.addEventListener("click", () => void show_date(ctx));
    // One listener on the list serves all records, so the rows can be replaced for another day
    // without wiring them again.
    ctx.$("sms_list")!.addEventListener("click", (e) => {
      // The tap usually lands on something inside a record, so the search goes upwards from there
      // to the nearest element with a data-id. A tap between records finds none, and an empty id
      // is ignored in the same way.
      const id = (e.target as Element | null)?.closest?.("[data-id]")?.getAttribute("data-id");
      if (id) void get_sms_detail(ctx, id);
    });
    // Closing only hides the card; its fields keep the last message until they are filled again.
    ctx.$("detail_ok")!.addEventListener("click", () => (ctx.$("sms_detail")!.hidden = true));
    // The second argument is the id of the element in this markup that holds the balance, so the
    // two have to be renamed together.
    void group_sending_get_sms_num(ctx, "sms_num");
  },
});
