// The Bluetooth printer screen: whether a paired printer is used, automatic confirmation and
// printing, copies and font size, and which paired device is the printer.

import type { BluetoothDevice } from "@platform/definitions";
import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { h } from "../runtime/dom";
import { goto_buy } from "../js/pay";
import {
  auto_print,
  COPY_NAMES,
  font_num_name,
  FONT_NAMES,
  KEY_FONT_NUM,
  KEY_PRINT_NUM,
  KEY_PRINTER_MAC,
  printer_mac,
  test_printer,
} from "../js/bluetooth_printer";

const NO_DEVICE = "没有已配对的蓝牙设备";

/** One paired device: its name and address, chosen by its radio. */
function device_row(ctx: Ctx, d: BluetoothDevice, chosen: boolean): HTMLElement {
  const radio = h(ctx.doc, "input", { type: "radio", name: "printer", value: d.address, checked: chosen });
  radio.addEventListener("change", () => {
    ctx.platform.store.set(KEY_PRINTER_MAC, d.address);
    printer_mac(ctx, "set");
  });
  const label = h(
    ctx.doc,
    "span",
    { class: "grow" },
    h(ctx.doc, "span", { class: "device-name", text: d.name }),
    h(ctx.doc, "span", { class: "muted", text: d.address }),
  );
  return h(ctx.doc, "label", { class: "row device", "data-address": d.address }, label, radio);
}

/** The paired devices as a single-choice list, the stored printer marked. */
async function list_devices(ctx: Ctx): Promise<void> {
  const bluetooth = ctx.platform.bluetooth;
  if (!bluetooth.isEnabled()) {
    const on = await bluetooth.enable();
    if (!ctx.alive) return;
    if (!on) void ctx.platform.dialogs.alert({ message: "请先打开手机蓝牙哦" });
  }
  // "使用打印机" may have gone off while Bluetooth came on
  if (!(ctx.$("use_printer") as HTMLInputElement).checked) return;
  const chosen = ctx.platform.store.get(KEY_PRINTER_MAC);
  const paired = bluetooth.bondedDevices();
  // an empty group under its title would look like a list that failed to load
  const rows =
    paired.length > 0
      ? paired.map((d) => device_row(ctx, d, d.address === chosen))
      : [h(ctx.doc, "div", { class: "empty", id: "no_device", text: NO_DEVICE })];
  ctx.$("device_list")!.replaceChildren(...rows);
}

function use_printer(ctx: Ctx, on: boolean): void {
  ctx.$("lanya_settings")!.hidden = !on;
  if (on) void list_devices(ctx);
  else ctx.$("device_list")!.replaceChildren();
}

/** A row's sheet; the entry chosen goes into its badge and under its store key as 1..n. */
async function choose(ctx: Ctx, key: string, names: string[], badge: string): Promise<void> {
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: names });
  if (i < 0 || !ctx.alive) return;
  ctx.$(badge)!.textContent = names[i] ?? "";
  ctx.platform.store.set(key, String(i + 1));
}

/** Copies and font size from the store, written "1" where none is stored yet. */
function show_stored(ctx: Ctx): void {
  const store = ctx.platform.store;
  const copies = store.get(KEY_PRINT_NUM);
  if (copies !== null) ctx.$("print_num")!.textContent = `${copies}份`;
  else store.set(KEY_PRINT_NUM, "1");
  const font = store.get(KEY_FONT_NUM);
  if (font !== null) ctx.$("font_num")!.textContent = font_num_name(font);
  else store.set(KEY_FONT_NUM, "1");
}

function wire(ctx: Ctx): void {
  const use = ctx.$("use_printer") as HTMLInputElement;
  use.addEventListener("change", () => use_printer(ctx, use.checked));
  ctx.$("auto_print_switch")!.addEventListener("change", () => void auto_print(ctx, "set"));
  ctx.$("print_num_row")!.addEventListener("click", () => void choose(ctx, KEY_PRINT_NUM, COPY_NAMES, "print_num"));
  ctx.$("font_num_row")!.addEventListener("click", () => void choose(ctx, KEY_FONT_NUM, FONT_NAMES, "font_num"));
  ctx.$("test_printer")!.addEventListener("click", () => void test_printer(ctx));
  // the printer shop, as on the make lists: there is no screen of its own to open
  ctx.$("buy_printer")!.addEventListener("click", () => void goto_buy(ctx));
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">打印机设置</h1><button class="right" id="buy_printer" type="button">购买</button></header>
    <div class="content lanya">
      <div class="group">
        <label class="row"><span class="grow">使用打印机</span><input class="switch" id="use_printer" type="checkbox" role="switch" checked></label>
      </div>
      <div class="group" id="lanya_settings">
        <label class="row"><span class="grow">自动确认打印订单</span><input class="switch" id="auto_print_switch" type="checkbox" role="switch"></label>
        <button class="row link" id="print_num_row" type="button"><span class="grow">打印份数</span><span class="value" id="print_num">1份</span></button>
        <button class="row link" id="font_num_row" type="button"><span class="grow">字体大小</span><span class="value" id="font_num">小号</span></button>
      </div>
      <div class="group-title">选择打印机（系统设置->蓝牙->匹配打印机）</div>
      <div class="group" id="device_list" role="radiogroup" aria-label="已配对的设备"></div>
    </div>
    <div class="footer"><button class="btn" id="test_printer" type="button">打印测试</button></div>`,
  style: `
    .kv-screen { padding-bottom: 70px; }
    .device .grow { display: flex; flex-direction: column; gap: 2px; }
    .device input { width: 20px; height: 20px; accent-color: #ff5053; }`,
  async mount(ctx) {
    wire(ctx);
    show_stored(ctx);
    void auto_print(ctx, "get");
    await list_devices(ctx);
  },
});
