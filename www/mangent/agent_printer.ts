// A reseller enters his printers' numbers, typed or scanned one after another.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { is_ok, request } from "../js/rez";

/** Saves the number; a refusal is alerted with the service's text. */
export function agent_printer_save(ctx: Ctx): Promise<void> {
  return ctx.lock("i_agent/printer", () => do_agent_printer_save(ctx));
}

async function do_agent_printer_save(ctx: Ctx): Promise<void> {
  const field = ctx.$("gprs_no") as HTMLInputElement;
  const reply = await request(ctx, "i_agent/printer", { gprs_no: field.value, agent_id: 1 });
  if (!reply || is_ok(reply)) return;
  void ctx.platform.dialogs.alert({ message: reply.data });
}

/** A scan's result: saved at once, and the scanner opens again for the next printer. */
export async function lanmai_gprs_scaned(
  ctx: Ctx,
  _type: unknown,
  result: string | null,
  _file?: unknown,
): Promise<void> {
  if (!result) return;
  (ctx.$("gprs_no") as HTMLInputElement).value = result;
  const saved = agent_printer_save(ctx);
  void ctx.platform.dialogs.alert({ message: "操作完成" });
  await saved;
  await agent_printer_scan(ctx);
}

/** The barcode scanner; a cancelled scan ends the round. */
export async function agent_printer_scan(ctx: Ctx): Promise<void> {
  const result = await ctx.platform.scanner.scan();
  if (ctx.alive) await lanmai_gprs_scaned(ctx, "qrCode", result);
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">打印机编号录入</h1></header>
    <div class="content">
      <form class="form">
        <div class="field"><label for="gprs_no">打印机编号:</label><input id="gprs_no" placeholder="请输入打印机编号" autocomplete="off">
          <button class="link-btn" id="gprs_scan" type="button" aria-label="扫一扫"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M3 12h18"/></svg></button></div>
      </form>
      <div class="actions"><button class="btn" id="gprs_save" type="button">保存</button></div>
    </div>`,
  mount(ctx) {
    ctx.$("gprs_save")!.addEventListener("click", () => void agent_printer_save(ctx));
    ctx.$("gprs_scan")!.addEventListener("click", () => void agent_printer_scan(ctx));
  },
});
