// The print template screen: automatic acceptance, the ticket template the backend prints with,
// each template's copy counts, Kovalo's font size and a WiFi printer's beeper. It loads the
// printer information itself and shows itself once that is in.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { printer_clear, printer_get } from "../js/printer";
import { choose_template, choose_value, save_printer_template } from "../js/printer_template";

/** One row of a section: its label and the badge named by its field, with its default. */
const row = (field: string, label: string, value = "1份") =>
  `<button class="row link" type="button" data-field="${field}"><span class="grow">${label}</span><span class="value" id="${field}">${value}</span></button>`;

function wire(ctx: Ctx): void {
  ctx.$("template_choose")!.addEventListener("click", () => void choose_template(ctx));
  for (const r of ctx.$$("[data-field]")) r.addEventListener("click", () => void choose_value(ctx, r.dataset.field!));
  ctx.$("save_template")!.addEventListener("click", () => void save_printer_template(ctx));
  ctx.$("clear_printer")!.addEventListener("click", () => void printer_clear(ctx));
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">小票设置</h1></header>
    <div class="content">
      <p class="hint">提示: 关闭后,系统将无法为您自动接单,请谨慎操作</p>
      <div class="group"><label class="row" id="auto_print_row"><span class="grow">自动接单</span></label></div>
      <div class="group-title">小票模板设置</div>
      <div class="group">
        <button class="row link" id="template_choose" type="button"><span class="grow">模板选择</span><span class="value" id="template_name">美团外卖版</span></button>
      </div>
      <div class="group" id="section_meituan">
        ${row("meituan_template_shop", "本店留存")}${row("meituan_template_kitchen", "给后厨")}${row("meituan_template_customer", "给顾客")}${row("meituan_template_express", "给配送员")}
      </div>
      <div class="group" id="section_eleme" hidden>${row("eleme_template_print_num", "打印份数")}</div>
      <div class="group" id="section_baidu" hidden>
        ${row("baidu_template_shop", "顾客联")}${row("baidu_template_customer", "商户联")}${row("baidu_template_kitchen", "后厨联")}
      </div>
      <div class="group" id="section_kvlo" hidden>${row("print_num", "打印份数")}${row("font_size", "字体大小", "中号")}</div>
      <div class="group" id="beeper_group" hidden>
        <label class="row"><span class="grow">提示音音量</span><input class="number" id="volume" type="number" min="1" max="10" step="1" value="5"></label>
        <label class="row"><span class="grow">提示音次数</span><input class="number" id="volume_times" type="number" min="1" max="10" step="1" value="5"></label>
      </div>
      <div class="actions"><button class="btn" id="save_template" type="button">保存设置</button></div>
      <div class="actions"><button class="btn outline" id="clear_printer" type="button">清空打印机未打印的内容</button></div>
    </div>`,
  style: `
    .hint { margin: 12px 15px 0; color: #ff5053; font-size: 13px; }
    .number { width: 72px; height: 30px; border: 1px solid #ddd; border-radius: 4px; text-align: center; font: inherit; }`,
  async mount(ctx) {
    wire(ctx);
    try {
      await printer_get(ctx, "printer_setting");
    } finally {
      // Opened hidden; a failed read still leaves the owner a screen to go back from.
      if (ctx.alive) ctx.show();
    }
  },
});
