// The common questions with their answers, and the way to ask support.

import { defineScreen } from "../runtime/screen";
import { FEEDBACK_STYLE, qa_list } from "../js/feedback";
import { open_window } from "../js/app";

/**
 * Leaves the list to qa_list, which receives the empty container to work with, and keeps a support
 * button in the footer.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">QA列表</h1></header>
    <div class="content" id="qa_list"></div>
    <div class="fb-footer"><button class="btn" id="qa_service" type="button">在线客服</button></div>`,
  style: FEEDBACK_STYLE,
  async mount(ctx) {
    // Wired before the await below, so support can be reached while the questions load or if
    // loading them fails.
    ctx.$("qa_service")!.addEventListener("click", () => void open_window(ctx, "/feedback/index"));
    await qa_list(ctx, ctx.$("qa_list")!);
  },
});
