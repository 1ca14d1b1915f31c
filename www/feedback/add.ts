// Writing a question or a suggestion to support.

import { defineScreen } from "../runtime/screen";
import { FEEDBACK_STYLE, fb_add } from "../js/feedback";

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button" aria-label="返回"></button><h1 class="title">问题反馈</h1></header>
    <div class="content">
      <div class="fb-label"><label for="fb_text">问题和建议</label></div>
      <textarea class="fb-box" id="fb_text" rows="8" placeholder="请详细描述您的问题和建议..."></textarea>
      <div class="actions"><button class="btn" id="fb_submit" type="button">提交</button></div>
    </div>`,
  style: FEEDBACK_STYLE,
  mount(ctx) {
    const box = ctx.$("fb_text") as HTMLTextAreaElement;
    // The text is read at the moment of the tap, so each submit sends what the box holds then. It
    // is handed over as typed, empty text included; nothing is trimmed or checked on this side of
    // fb_add.
    ctx.$("fb_submit")!.addEventListener("click", () => void fb_add(ctx, box.value));
  },
});
