// The print template screen's functions: which template the backend prints the owner's orders
// with, the copy counts of each template, the font size of Kovalo's own, and the beeper of a WiFi
// printer. The screen's chosen template lives on its ctx; the badges hold the counts as shown.

import type { Ctx } from "../runtime/context";
import { is_terminal } from "./app";
import { printer_set } from "./printer_settings";
import type { PrinterInfo } from "@contract/api/i_printer_cloud";
import { is_ok, msg_of, request } from "./rez";
import { KEY_AUTO_PRINT } from "./bluetooth_printer";
import { KEY_VOVEVOR_PRINTER_TEMPLATE } from "./print_keys";

export type TemplateCode = "meituan" | "eleme" | "baidu" | "kvlo";

/** Template codes with their names, in the order the choice lists them. */
export const TEMPLATE_NAMES: ReadonlyArray<readonly [TemplateCode, string]> = [
  ["meituan", "美团外卖版"],
  ["eleme", "饿了么版"],
  ["baidu", "百度外卖版"],
  ["kvlo", "Kovalo版"],
];

export const COPY_CHOICES = ["0份", "1份", "2份", "3份", "4份", "5份"];
export const FONT_CHOICES = ["小号", "中号", "大号"];

/**
 * Each section's fields, each shown in the badge whose id is the field's name; a row's
 * `data-field` names its badge. Kovalo's section has the font size beside its count.
 */
export const SECTION_FIELDS: Readonly<Record<TemplateCode, readonly string[]>> = {
  meituan: [
    "meituan_template_shop",
    "meituan_template_kitchen",
    "meituan_template_customer",
    "meituan_template_express",
  ],
  baidu: ["baidu_template_shop", "baidu_template_customer", "baidu_template_kitchen"],
  eleme: ["eleme_template_print_num"],
  kvlo: ["print_num", "font_size"],
};

/** The order the save checks the sections in, with the toast of one that prints no copy. */
const CHECKS: ReadonlyArray<readonly [TemplateCode, string]> = [
  ["meituan", "美团外卖模板,至少要打印一份!"],
  ["baidu", "百度外卖模板,至少要打印一份!"],
  ["eleme", "饿了么外卖模板,至少要打印一份!"],
  ["kvlo", "Kovalo外卖模板,至少要打印一份!"],
];

export function get_template_name(code: unknown): string {
  return TEMPLATE_NAMES.find(([c]) => c === code)?.[1] ?? "";
}

/** 0 "小号", 1 "中号", 2 "大号", anything else the empty text. */
export function printer_font_num_name(n: unknown): string {
  const s = String(n ?? "");
  return /^[0-2]$/.test(s) ? FONT_CHOICES[Number(s)]! : "";
}

const isCode = (code: unknown): code is TemplateCode => TEMPLATE_NAMES.some(([c]) => c === code);

interface TemplateState {
  template: TemplateCode;
}

const stateOf = (ctx: Ctx): TemplateState => ctx.local("printer_template", () => ({ template: "meituan" }));

/** The screen's chosen template. */
export const chosen_template = (ctx: Ctx): TemplateCode => stateOf(ctx).template;

/** Shows a template as chosen: its name in the badge, its section alone visible. */
export function show_template(ctx: Ctx, code: TemplateCode): void {
  stateOf(ctx).template = code;
  const badge = ctx.$("template_name");
  if (badge) badge.textContent = get_template_name(code);
  for (const [c] of TEMPLATE_NAMES) {
    const section = ctx.$(`section_${c}`);
    if (section) section.hidden = c !== code;
  }
}

/** The template choice: nothing on a terminal, which always prints the Meituan-style ticket. */
export async function choose_template(ctx: Ctx): Promise<void> {
  if (is_terminal(ctx)) return;
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: TEMPLATE_NAMES.map(([, name]) => name) });
  if (i < 0 || !ctx.alive) return;
  show_template(ctx, TEMPLATE_NAMES[i]![0]);
}

/** A count or font row: its choices in a sheet, the choice into the row's badge. */
export async function choose_value(ctx: Ctx, field: string): Promise<void> {
  const choices = field === "font_size" ? FONT_CHOICES : COPY_CHOICES;
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: choices });
  const badge = ctx.$(field);
  if (i < 0 || !badge || !ctx.alive) return;
  badge.textContent = choices[i] ?? "";
}

const badgeText = (ctx: Ctx, field: string): string => (ctx.$(field)?.textContent ?? "").trim();

/** Fills the screen from the printer information of `i_printer/get`. */
export function init_printer_template(ctx: Ctx, data: PrinterInfo): void {
  const record = data.printer_template;
  if (isCode(record.template)) show_template(ctx, record.template);
  for (const [code, fields] of Object.entries(SECTION_FIELDS) as [TemplateCode, readonly string[]][]) {
    const section = record.detail[code];
    for (const field of fields) {
      const value = section?.[field];
      const badge = ctx.$(field);
      if (badge && value !== undefined) badge.textContent = value;
    }
  }
  const wifi = data.printer_type === "wifi" && data.gprs_no !== "";
  const beeper = ctx.$("beeper_group");
  if (beeper) beeper.hidden = !wifi;
  if (!wifi) return;
  for (const key of ["volume", "volume_times"] as const) {
    const box = ctx.$(key) as HTMLInputElement | null;
    const value = data[key];
    if (box && value !== null) box.value = value;
  }
}

/** The automatic-acceptance switch, added once the printer information has arrived. */
function add_auto_print_switch(ctx: Ctx, on: boolean): void {
  const row = ctx.$("auto_print_row");
  if (!row || ctx.$("auto_print")) return;
  const box = ctx.doc.createElement("input");
  Object.assign(box, { type: "checkbox", id: "auto_print", className: "switch", checked: on });
  box.setAttribute("role", "switch");
  box.setAttribute("aria-label", "自动接单");
  box.addEventListener("change", () => {
    void printer_set(ctx, "auto_print", box.checked ? 1 : 0);
    if (!box.checked) {
      void ctx.platform.dialogs.alert({
        message: "您已关闭了自动接单功能! \r\n打印机不自动接单打印!",
        title: "Kovalo",
      });
    }
  });
  row.append(box);
}

/** `printer_get("printer_setting")`: the switch, the stored `auto_print`, then the templates. */
export function printer_setting_fill(ctx: Ctx, data: PrinterInfo): void {
  const on = data.auto_print === "1";
  add_auto_print_switch(ctx, on);
  if (on) ctx.platform.store.set(KEY_AUTO_PRINT, "1");
  init_printer_template(ctx, data);
}

/** The badges of every section, as the save sends them. */
export function template_record(ctx: Ctx): Record<TemplateCode, Record<string, string>> {
  const out = {} as Record<TemplateCode, Record<string, string>>;
  for (const [code, fields] of Object.entries(SECTION_FIELDS) as [TemplateCode, readonly string[]][]) {
    out[code] = Object.fromEntries(fields.map((f) => [f, badgeText(ctx, f)]));
  }
  return out;
}

/** A section prints nothing when each of its counts is empty or begins with 0. */
const prints_nothing = (section: Record<string, string>): boolean =>
  Object.entries(section).every(([field, value]) => field === "font_size" || value === "" || value.startsWith("0"));

/** A number box of the beeper group, held to 1..10. */
function beeper_value(ctx: Ctx, key: string): number {
  const n = Math.round(Number((ctx.$(key) as HTMLInputElement | null)?.value));
  return Number.isFinite(n) ? Math.min(10, Math.max(1, n)) : 5;
}

/** Checks and saves the template record; the beeper settings go too when their group is shown. */
export function save_printer_template(ctx: Ctx): Promise<void> {
  return ctx.lock("i_printer/save_printer_template", () => do_save_printer_template(ctx));
}

async function do_save_printer_template(ctx: Ctx): Promise<void> {
  // The terminal fetches its copy counts anew on its next order.
  ctx.platform.store.remove(KEY_VOVEVOR_PRINTER_TEMPLATE);
  const record = template_record(ctx);
  const failed = CHECKS.find(([code]) => prints_nothing(record[code]));
  if (failed) {
    ctx.platform.dialogs.toast(failed[1]);
    if (!is_terminal(ctx)) show_template(ctx, failed[0]);
    return;
  }
  const saving = request(
    ctx,
    "i_printer/save_printer_template",
    { template: chosen_template(ctx), data: record },
    { timeout: 5000 },
  );
  if (ctx.$("beeper_group")?.hidden === false) {
    void printer_set(ctx, "volume", beeper_value(ctx, "volume"));
    void printer_set(ctx, "volume_times", beeper_value(ctx, "volume_times"));
  }
  const reply = await saving;
  if (!reply) return;
  ctx.platform.dialogs.toast(is_ok(reply) ? "保存成功" : msg_of(reply));
}
