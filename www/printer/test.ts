// The printer test: a text printed on the cloud printer, or on a terminal its inner printer.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { is_terminal } from "../js/app";
import { PRINT_BUTTON, printer_get, printer_test } from "../js/printer";
import { vovevor_print } from "../js/vovevor";

async function print(ctx: Ctx): Promise<void> {
  const text = (ctx.$("msg") as HTMLTextAreaElement).value;
  if (is_terminal(ctx)) {
    // The link's result is not shown: the paper says it.
    await vovevor_print(ctx, `${text}\r\n\r\n\r\n\r\n`);
    return;
  }
  await printer_test(ctx, text);
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">测试打印机</h1></header>
    <div class="content">
      <form class="form">
        <div class="field column"><label for="msg">请输入要打印内容</label><textarea id="msg" rows="5">Kovalo祝您生意兴隆，财源滚滚！</textarea></div>
      </form>
      <div class="actions"><button class="btn" id="${PRINT_BUTTON}" type="button">打印</button></div>
    </div>`,
  style: `
    .field.column { flex-direction: column; align-items: stretch; gap: 8px; padding-top: 10px; }
    .field.column label { width: auto; }
    .btn.grey { background: #bbb; }`,
  mount(ctx) {
    ctx.$(PRINT_BUTTON)!.addEventListener("click", () => void print(ctx));
    if (!is_terminal(ctx)) void printer_get(ctx, "printer_test");
  },
});
