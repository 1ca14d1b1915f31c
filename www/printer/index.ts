// The bound cloud printer: its picture, number and state as printer_index stored them, and its removal.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { h, setText } from "../runtime/dom";
import {
  KEY_PRINTER_INDEX_IMEI,
  KEY_PRINTER_INDEX_IMG,
  KEY_PRINTER_INDEX_STATUS,
  PRINTER_STATES,
  printer_index_delete,
  printer_status_markup,
} from "../js/printer";

/** The stored state line drawn afresh from our own table: nothing stored is ever taken as markup. */
function drawStatus(ctx: Ctx, into: HTMLElement): void {
  const stored = ctx.platform.store.get(KEY_PRINTER_INDEX_STATUS) ?? "";
  // The store holds the finished markup rather than the state's key, so the key is found by
  // rendering each known state and comparing strings. The match must be exact: if
  // printer_status_markup changes its output, a value stored earlier matches nothing until it is
  // stored again.
  const state = Object.keys(PRINTER_STATES).find((s) => printer_status_markup(s) === stored);
  // An unknown or missing value leaves the status blank instead of showing stored text.
  if (state === undefined) return;
  const { text, color } = PRINTER_STATES[state]!;
  into.replaceChildren(h(ctx.doc, "span", { style: `color:${color}`, text }));
}

/**
 * Asks first, because without the printer orders can no longer be printed.
 */
async function askDelete(ctx: Ctx): Promise<void> {
  const i = await ctx.platform.dialogs.confirm({
    title: "警告",
    message: "\r\n删除后将无法打印订单! \r\n确定要删除该打印机吗? ",
    buttons: ["删除", "取消"],
  });
  // The answer is the index of the button in the array above: 0 is delete, 1 is cancel. Any other
  // result also leaves the printer bound, and swapping the buttons would make cancel delete it.
  if (i === 0) await printer_index_delete(ctx);
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">已绑定的打印机</h1></header>
    <div class="content">
      <div class="group">
        <div class="row printer">
          <img id="printer_img" alt="">
          <span class="grow"><span class="line">编号: <span id="printer_imei"></span></span><span class="line">状态:<span id="printer_status"></span></span></span>
        </div>
      </div>
      <div class="actions"><button class="btn danger" id="printer_delete" type="button">删除打印机</button></div>
      <p class="center warning">非特殊情况,禁止删除打印机,否则造成错误,后果自行承担!</p>
    </div>`,
  style: `
    .printer { gap: 12px; }
    .printer img { width: 72px; height: 72px; object-fit: contain; flex: none; }
    .printer .grow { display: flex; flex-direction: column; gap: 6px; }
    .danger { background: #ff5053; }
    .warning { color: #ff5053; font-size: 13px; padding: 0 16px; }`,
  // Everything shown is read from the store without a request, so the screen is only as fresh as
  // what was last stored there.
  mount(ctx) {
    const store = ctx.platform.store;
    const img = ctx.$("printer_img") as HTMLImageElement;
    const src = store.get(KEY_PRINTER_INDEX_IMG) ?? "";
    // With no stored picture the src attribute is left off altogether.
    if (src) img.src = src;
    setText(ctx.$("printer_imei"), store.get(KEY_PRINTER_INDEX_IMEI) ?? "");
    drawStatus(ctx, ctx.$("printer_status")!);
    ctx.$("printer_delete")!.addEventListener("click", () => void askDelete(ctx));
  },
});
