// One feedback item with the staff's answer, or one system notice.

import { defineScreen } from "../runtime/screen";
import { FEEDBACK_ADD_PATH, FEEDBACK_STYLE, fb_detail, fb_detail_back } from "../js/feedback";
import { open_window } from "../js/app";

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button" aria-label="返回"></button><h1 class="title" id="fb_title">问题反馈</h1></header>
    <div class="content">
      <div class="fb-label" id="fb_msg_label">问题和意见</div>
      <textarea class="fb-box" id="fb_msg" readonly></textarea>
      <div id="fb_answer_part" hidden>
        <div class="fb-label">Kovalo回复</div>
        <textarea class="fb-box" id="fb_answer" readonly></textarea>
      </div>
    </div>
    <div class="fb-footer"><button class="btn" id="fb_add" type="button">提交反馈意见</button></div>`,
  style: FEEDBACK_STYLE,
  async mount(ctx) {
    // Number accepts the kind as 2 or as "2". A missing kind gives NaN, which equals nothing, so
    // the feedback headings from the markup stay.
    if (Number(ctx.extras.kind) === 2) {
      ctx.$("fb_title")!.textContent = "系统通知";
      ctx.$("fb_msg_label")!.textContent = "通知详情";
    }
    // The back handler and the button are set up before the await below, so both already respond
    // while the item is still loading.
    ctx.setBack(() => fb_detail_back(ctx));
    ctx.$("fb_add")!.addEventListener("click", () => void open_window(ctx, FEEDBACK_ADD_PATH));
    await fb_detail(ctx);
  },
});
