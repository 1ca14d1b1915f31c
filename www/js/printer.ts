// The printer functions: printing an order, finding the printer screen, and the cloud printer's
// information, binding, test text, queue and removal. A built-in printer terminal prints through
// its own receipt layouts; every other device asks the service to print on the cloud printer.

import type { Ctx } from "../runtime/context";
import { is_terminal, log_error, open_window } from "./app";
import type { PrinterInfo } from "@contract/api/i_printer_cloud";
import { is_ok, msg_of, request } from "./rez";
import { printer_setting_fill } from "./printer_template";

export const KEY_PRINTER_INDEX_IMG = "printer_index_img";
export const KEY_PRINTER_INDEX_IMEI = "printer_index_imei";
export const KEY_PRINTER_INDEX_STATUS = "printer_index_status";

type TerminalPrint = Pick<typeof import("./vovevor_print"), "vovevor_print_order">;

export type TerminalLoader = () => Promise<TerminalPrint> | null;

// The terminal's layouts are loaded only where an order is printed on one.
export const terminal_print: TerminalLoader = () => import("./vovevor_print");

/** Prints one order: the terminal's layouts on a terminal, else the cloud printer. */
export function print_order(ctx: Ctx, order_id: string, load: TerminalLoader = terminal_print): Promise<void> {
  return ctx.lock(`i_printer/order ${order_id}`, () => do_print_order(ctx, order_id, load));
}

async function do_print_order(ctx: Ctx, order_id: string, load: TerminalLoader = terminal_print): Promise<void> {
  if (is_terminal(ctx)) {
    const module = load();
    if (!module) {
      console.warn("no receipt layouts on this build: the order is not printed");
      return;
    }
    await (await module).vovevor_print_order(ctx, order_id);
    return;
  }
  const reply = await request(ctx, "i_printer/order", { order_id }, { timeout: 5000 });
  if (!reply) return;
  ctx.platform.dialogs.toast(is_ok(reply) ? "打印中..." : msg_of(reply));
}

/** The state texts of the bound-printer screen by `printer_status`, with their colours. */
export const PRINTER_STATES: Readonly<Record<string, { text: string; color: string }>> = {
  "0": { text: "打印机编号不正确或者正在等待联网", color: "red" },
  "1": { text: "正常", color: "green" },
  "2": { text: "打印机已掉线或者未开机", color: "red" },
};

/** The state line of the bound-printer screen; our own texts, kept marked up for that screen. */
export function printer_status_markup(status: unknown): string {
  const key = String(status ?? "");
  if (!Object.hasOwn(PRINTER_STATES, key)) return "";
  const { color, text } = PRINTER_STATES[key]!;
  return `<span style="color:${color}">${text}</span>`;
}

/** Opens the right printer screen: the terminal's own, the bound printer, or the make choice. */
export async function printer_index(ctx: Ctx): Promise<void> {
  if (is_terminal(ctx)) {
    await open_window(ctx, "printer/vovevor");
    return;
  }
  const reply = await request(
    ctx,
    "i_printer/get",
    { return_status: 1 },
    {
      timeout: 5000,
      onFailure: (f) => {
        void open_window(ctx, "printer/list");
        log_error(ctx, "i_printer/get", f.kind, f.text);
      },
    },
  );
  if (!reply) return;
  const gprs_no = is_ok(reply) ? reply.data.gprs_no : "";
  if (gprs_no === "") {
    await open_window(ctx, "printer/list");
    return;
  }
  const store = ctx.platform.store;
  store.set(KEY_PRINTER_INDEX_IMG, `images/${reply.data.printer_mode}.png`);
  store.set(KEY_PRINTER_INDEX_IMEI, gprs_no);
  store.set(KEY_PRINTER_INDEX_STATUS, printer_status_markup(reply.data.printer_status));
  await open_window(ctx, "printer/index");
}

type PrinterData = PrinterInfo;

/** What `printer_get` does with the printer information, by the calling screen's act. */
const PRINTER_GET_ACTS: Record<string, (ctx: Ctx, data: PrinterData) => void | Promise<void>> = {
  // the settings tab's printer row
  setting: (ctx, data) => {
    const badge = ctx.$("printer_bind_status");
    if (!badge || data.gprs_no === "") return;
    badge.textContent = "已绑定";
    badge.hidden = false;
  },
  // the template screen: its automatic-printing switch, then the templates
  printer_setting: (ctx, data) => printer_setting_fill(ctx, data),
  // the fc binding screens: the number bound, when it is an fc printer
  fc_imei: (ctx, data) => {
    if (data.printer_type === "FC") fill_imei(ctx, data.gprs_no);
  },
  // the other binding screens: the number bound
  gprs_imei: (ctx, data) => fill_imei(ctx, data.gprs_no),
  // the test screen: with no printer bound the button says so, greyed but still usable
  printer_test: (ctx, data) => {
    if (data.gprs_no !== "") return;
    const button = ctx.$(PRINT_BUTTON);
    if (!button) return;
    button.textContent = "您还未绑定任何一种打印机,请先绑定哦";
    button.classList.add("grey");
  },
};

/** Fetches the printer information and fills the calling screen according to `act`. */
export async function printer_get(ctx: Ctx, act: string): Promise<void> {
  const reply = await request(ctx, "i_printer/get", {}, { timeout: 5000 });
  if (!is_ok(reply)) return;
  await PRINTER_GET_ACTS[act]?.(ctx, reply.data);
}

export { printer_set } from "./printer_settings";

/** Asks, then empties the cloud printer's queue of tickets not yet printed. */
export function printer_clear(ctx: Ctx): Promise<void> {
  return ctx.lock("i_printer/clear", () => do_printer_clear(ctx));
}

async function do_printer_clear(ctx: Ctx): Promise<void> {
  const yes = await ctx.platform.dialogs.confirm({
    message: "确认要取消打印机还未打印的内容吗？",
    title: "Kovalo",
    buttons: ["是", "否"],
  });
  if (yes !== 0) return;
  const reply = await request(ctx, "i_printer/clear", {}, { timeout: 5000 });
  if (!reply) return;
  ctx.platform.dialogs.toast(is_ok(reply) ? "清除成功" : msg_of(reply));
}

export {
  get_template_name,
  init_printer_template,
  printer_font_num_name,
  save_printer_template,
} from "./printer_template";

// ---------------------------------------------------------------- binding a cloud printer

/** The serial number field of every binding screen, and the test screen's print button. */
export const IMEI_FIELD = "imei";
export const PRINT_BUTTON = "print";

function fill_imei(ctx: Ctx, sn: string): void {
  const field = ctx.$(IMEI_FIELD) as HTMLInputElement | null;
  if (field && sn !== "") field.value = sn;
}

/** Binds the serial number typed on a binding screen; the settings tab then shows the new state. */
export function printer_bind_gprs(ctx: Ctx): Promise<void> {
  return ctx.lock("i_printer/bind", () => do_printer_bind_gprs(ctx));
}

async function do_printer_bind_gprs(ctx: Ctx): Promise<void> {
  const imei = ((ctx.$(IMEI_FIELD) as HTMLInputElement | null)?.value ?? "").trim();
  if (imei === "") {
    await ctx.platform.dialogs.alert({ message: "请输入正确的IMEI号哦!", title: "Kovalo" });
    return;
  }
  const reply = await request(ctx, "i_printer/bind", { imei, printer_type: "gprs" }, { timeout: 5000 });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  ctx.platform.windows.reload("setting");
  ctx.platform.dialogs.toast("操作完成! 如打印机打印出提示,则证明绑定成功!");
  ctx.back();
}

/** Unbinds the printer, from the bound-printer screen. */
export function printer_index_delete(ctx: Ctx): Promise<void> {
  return ctx.lock("i_printer/delete_printer", () => do_printer_index_delete(ctx));
}

async function do_printer_index_delete(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_printer/delete_printer", {}, { timeout: 5000, label: "i_printer/delete" });
  if (!is_ok(reply)) return;
  ctx.platform.windows.fire("home", "reload_notice");
  // The settings tab's badge would still say "已绑定".
  ctx.platform.windows.reload("setting");
  ctx.close();
  ctx.platform.dialogs.toast("删除成功");
}

/** Asks the service to print a text on the cloud printer. */
export function printer_test(ctx: Ctx, msg: string): Promise<void> {
  return ctx.lock("i_printer/msg", () => do_printer_test(ctx, msg));
}

async function do_printer_test(ctx: Ctx, msg: string): Promise<void> {
  const reply = await request(ctx, "i_printer/msg", { msg }, { timeout: 5000 });
  if (!reply) return;
  ctx.platform.dialogs.toast(is_ok(reply) ? "打印中..." : msg_of(reply));
}

/** The scanner's answer: a code it read goes into the serial number field. */
export function lanmai_gprs_scaned(ctx: Ctx, _type: string, result: string | null, _file: string): void {
  if (result) fill_imei(ctx, result);
}

/** The scan icon of a binding screen: the barcode scanner, its code handed back. */
export async function printer_scan(ctx: Ctx): Promise<void> {
  const code = await ctx.platform.scanner.scan();
  if (ctx.alive) lanmai_gprs_scaned(ctx, "", code, "");
}
