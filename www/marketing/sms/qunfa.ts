// The group send: one template to every past customer who matches the two filters.

import { defineScreen } from "../../runtime/screen";
import {
  get_config,
  group_sending_pick,
  group_sending_reset,
  listen_template_chosen,
  open_select_template,
  PREVIEW_NONE_QUNFA,
  save_qunfa_condition,
  wire_kefu,
} from "../../js/sms";
import { sms_header, SMS_STYLE } from "../../js/sms_screens";

/**
 * The owner picks a template, narrows the customers by order time and order count, and then starts
 * the send. The two filter badges start at "不限" and the customer count at 0.
 */
export const screen = defineScreen({
  markup: `
    ${sms_header("群发短信")}
    <div class="content">
      <div class="group">
        <button class="row link" id="select_template" type="button">设置群发短信模板</button>
      </div>
      <div class="caption">当前选中的短信模板</div>
      <div class="preview" id="sms_preview">${PREVIEW_NONE_QUNFA}</div>
      <div class="caption">选择群发对象</div>
      <div class="group">
        <button class="row link" id="order_time" type="button"><span class="grow">下单时间</span><span class="badge gray" id="time_badge">不限</span></button>
        <button class="row link" id="order_num" type="button"><span class="grow">下单次数</span><span class="badge gray" id="num_badge">不限</span></button>
      </div>
      <p class="chosen">共选择了<span id="user_num">0</span>个会员</p>
      <div class="actions"><button class="btn" id="start_send" type="button">开始群发</button></div>
    </div>`,
  style:
    SMS_STYLE +
    `
    .chosen { margin: 0; padding: 8px 15px; color: #333; font-size: 14px; }
    #user_num { color: #ff5053; padding: 0 3px; }`,
  async mount(ctx) {
    wire_kefu(ctx);
    // The kind "qunfa" is named here, in the listener and in the config load. All three must
    // match, or a template picked for this screen would be announced under another kind.
    ctx.$("select_template")!.addEventListener("click", () => void open_select_template(ctx, "qunfa"));
    ctx.$("order_time")!.addEventListener("click", () => void group_sending_pick(ctx, "time"));
    ctx.$("order_num")!.addEventListener("click", () => void group_sending_pick(ctx, "num"));
    ctx.$("start_send")!.addEventListener("click", () => void save_qunfa_condition(ctx));
    // Listening starts before the wait below, so a template chosen while the config is still
    // loading is not missed.
    listen_template_chosen(ctx, "qunfa");
    // The reset has to come before the config load; run afterwards, it could wipe out what that
    // load had set.
    group_sending_reset(ctx);
    await get_config(ctx, "qunfa");
  },
});
