// The feedback list: the owner's messages with their answers and the system notices for him.

import { defineScreen } from "../runtime/screen";
import {
  FEEDBACK_ADD_PATH,
  FEEDBACK_STYLE,
  RELOAD_FEEDBACK,
  fb_go_detail,
  fb_index,
  type CardKind,
} from "../js/feedback";
import { open_window } from "../js/app";

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button" aria-label="返回"></button><h1 class="title">意见反馈</h1></header>
    <ul class="fb-list" id="fb_list"></ul>
    <div class="fb-footer"><button class="btn" id="fb_add" type="button">提交反馈意见</button></div>`,
  style: FEEDBACK_STYLE,
  async mount(ctx) {
    // One listener on the list serves all cards, including those drawn by a later fb_index. A tap
    // between cards finds no .fb-card and does nothing.
    ctx.$("fb_list")!.addEventListener("click", (e) => {
      const card = (e.target as Element).closest?.(".fb-card");
      if (!card) return;
      void fb_go_detail(ctx, card.getAttribute("data-id") ?? "", Number(card.getAttribute("data-kind")) as CardKind);
    });
    ctx.$("fb_add")!.addEventListener("click", () => void open_window(ctx, FEEDBACK_ADD_PATH));
    // Registered before the first load, so a reload event fired while that load is still running
    // is heard as well.
    ctx.on(RELOAD_FEEDBACK, () => void fb_index(ctx));
    await fb_index(ctx);
    // Comes after the await, so the waiting dialog goes only once the first load has finished.
    ctx.platform.dialogs.closeWaiting();
  },
});
