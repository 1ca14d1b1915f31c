// A receipt printer paired with the phone over Bluetooth: which paired device it is, copies and
// font size kept on the device, automatic printing kept in step with the service, and a test
// ticket printed on the chosen device.

import type { Ctx } from "../runtime/context";
import { Printer } from "./esc_pos/printer";
import { is_ok, request } from "./rez";

export const KEY_PRINTER_MAC = "printer_mac";
export const KEY_PRINT_NUM = "print_num";
export const KEY_FONT_NUM = "font_num";
export const KEY_AUTO_PRINT = "auto_print";

export const COPY_NAMES = ["1份", "2份", "3份", "4份", "5份"];
export const FONT_NAMES = ["小号", "中号", "大号", "特大"];

/** "1" 小号 … "4" 特大; anything else the empty text. */
export function font_num_name(n: unknown): string {
  const s = String(n ?? "");
  return /^[1-4]$/.test(s) ? FONT_NAMES[Number(s) - 1]! : "";
}

const autoSwitch = (ctx: Ctx) => ctx.$("auto_print_switch") as HTMLInputElement | null;

/**
 * Keeps the automatic-printing switch in step with the service: "get" reads the service's
 * state into switch and store, on or off; "set" sends the switch's state and stores what was
 * sent. Only the newest call's reply counts: a read that the owner's flip overtook, or a flip
 * that a later one overtook, changes nothing.
 */
export async function auto_print(ctx: Ctx, act: "get" | "set"): Promise<void> {
  const box = autoSwitch(ctx);
  if (!box) return;
  const store = ctx.platform.store;
  if (act === "get" && store.get(KEY_AUTO_PRINT) === "1") box.checked = true;
  const state = box.checked ? 1 : 0;
  const calls = ctx.local("auto_print_calls", () => ({ newest: 0 }));
  const call = ++calls.newest;
  // A fresh query on every call, so that no cache answers.
  const t = Math.floor(Math.random() * 1001);
  const reply = await request(
    ctx,
    `auto_print.html?t=${t}`,
    { act, auto_print: state },
    { timeout: 10000, label: "auto_print.html" },
  );
  if (!is_ok(reply) || call !== calls.newest) return;
  if (act === "set") {
    store.set(KEY_AUTO_PRINT, String(state));
    return;
  }
  const on = reply.data.auto_print === "1";
  store.set(KEY_AUTO_PRINT, on ? "1" : "0");
  box.checked = on;
}

/** The paired device chosen as printer ("get"), or the choice told to the owner ("set"). */
export function printer_mac(ctx: Ctx, act: "get" | "set"): string | null {
  const address = ctx.platform.store.get(KEY_PRINTER_MAC);
  if (act === "get" || !address) return address;
  const device = ctx.platform.bluetooth.bondedDevices().find((d) => d.address === address);
  ctx.platform.dialogs.toast(`已选择打印机: ${device?.name || address}`);
  return address;
}

/** Width and height multipliers of each font size. */
const FONT_SIZES: Record<string, readonly [number, number]> = { "1": [1, 1], "2": [1, 2], "3": [2, 2], "4": [3, 3] };

/** The test ticket: what the printer is set to, in the chosen font size. */
export function test_ticket(ctx: Ctx, name: string): string {
  const store = ctx.platform.store;
  const font = store.get(KEY_FONT_NUM) ?? "1";
  const copies = store.get(KEY_PRINT_NUM) ?? "1";
  const [w, h] = FONT_SIZES[font] ?? FONT_SIZES["1"]!;
  const now = new Date(ctx.platform.clock.now());
  const pad = (n: number) => String(n).padStart(2, "0");
  const time = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
  const p = new Printer();
  p.align("ct").size(2, 2).text("打印测试").size(1, 1).text("--------------------------------");
  p.align("lt")
    .size(w, h)
    .text(`打印机: ${name}`)
    .text(`打印份数: ${copies}份`)
    .text(`字体大小: ${font_num_name(font)}`);
  p.size(1, 1).text(`时间: ${time}`).text("--------------------------------");
  p.align("ct").text("Kovalo祝您生意兴隆，财源滚滚！").control("lf").control("lf").control("lf");
  return new TextDecoder().decode(p.flush());
}

/** Prints a test ticket on the chosen paired printer. */
export function test_printer(ctx: Ctx): Promise<boolean> {
  return ctx.lock("test_printer", () => do_test_printer(ctx)).then((r) => r ?? false);
}

async function do_test_printer(ctx: Ctx): Promise<boolean> {
  const address = printer_mac(ctx, "get");
  const dialogs = ctx.platform.dialogs;
  if (!address) {
    await dialogs.alert({ message: "请先在下方选择打印机", title: "Kovalo" });
    return false;
  }
  const bluetooth = ctx.platform.bluetooth;
  const device = bluetooth.bondedDevices().find((d) => d.address === address);
  if (!bluetooth.isEnabled() || !device) {
    await dialogs.alert({ message: "未找到所选打印机,请打开手机蓝牙并与打印机配对", title: "Kovalo" });
    return false;
  }
  const waiting = dialogs.waiting("打印中...");
  try {
    const socket = await bluetooth.connect(address);
    try {
      await socket.write(ctx.platform.encoding.gb2312(test_ticket(ctx, device.name)));
    } finally {
      socket.close();
    }
  } catch {
    waiting.close();
    await dialogs.alert({ message: "连接打印机失败,请确认打印机已开机并在手机附近", title: "Kovalo" });
    return false;
  }
  waiting.close();
  dialogs.toast("已发送测试小票");
  return true;
}
