// The device panel's Bluetooth: the phone's adapter switched on or off, each paired receipt
// printer switched on or off, with the tickets it has printed drawn as paper receipts, and a
// terminal's inner printer with its power switch and "断开", which breaks the open link.

import type { SimulatedBluetooth, SimulatedPrinter } from "./inner_printer";
import { el } from "./el";

export interface BluetoothPanelOptions {
  bluetooth: SimulatedBluetooth;
  printers: SimulatedPrinter[];
  renderReceipts?: (into: HTMLElement, bytes: number[]) => void;
}

export function toggle(id: string, label: string, on: boolean, change: (on: boolean) => void): HTMLLabelElement {
  const row = el("label", { class: "kv-toggle" });
  const box = el("input", { type: "checkbox", id }) as HTMLInputElement;
  box.checked = on;
  box.addEventListener("change", () => change(box.checked));
  row.append(box, document.createTextNode(` ${label}`));
  return row;
}

function printerPart(o: BluetoothPanelOptions, printer: SimulatedPrinter, n: number): HTMLElement {
  const part = el("div", { class: "kv-bt-printer", "data-address": printer.address });
  // name, address and the clear button on one line, so each printer reads as one block
  const head = el("div", { class: "kv-head-row" });
  head.append(el("strong", {}, printer.name), el("span", { class: "kv-muted" }, printer.address));
  const clear = el("button", { type: "button", id: `kv-bt-clear-${n}` }, "清空");
  clear.addEventListener("click", () => printer.clear());
  head.append(clear);
  const paper = el("div", { class: "kv-receipts", id: `kv-bt-receipts-${n}` });
  const draw = (bytes: number[]) => {
    paper.replaceChildren();
    if (!bytes.length) paper.append(el("div", { class: "kv-muted" }, "尚无小票"));
    else o.renderReceipts?.(paper, bytes);
  };
  printer.onData(draw);
  draw(printer.bytes());
  part.append(
    head,
    toggle(`kv-bt-power-${n}`, "开机", printer.powered(), (on) => printer.setPowered(on)),
    paper,
  );
  return part;
}

export function buildBluetoothPanel(panel: HTMLElement, o: BluetoothPanelOptions): void {
  const section = el("section", { class: "kv-panel-section", id: "kv-bluetooth" });
  section.append(el("h3", {}, "蓝牙打印机"));
  const adapter = toggle("kv-bluetooth-on", "手机蓝牙已开启", o.bluetooth.isEnabled(), (on) =>
    o.bluetooth.setEnabled(on),
  );
  o.bluetooth.onChange((on) => ((adapter.firstChild as HTMLInputElement).checked = on));
  section.append(adapter);
  o.printers.forEach((p, i) => section.append(printerPart(o, p, i + 1)));
  panel.append(section);
}

/** The terminal's inner printer: its receipts, its power switch, and "断开" for a link that dies. */
export function buildInnerPrinterPanel(
  panel: HTMLElement,
  printer: SimulatedPrinter,
  renderReceipts?: (into: HTMLElement, bytes: number[]) => void,
): void {
  const section = el("section", { class: "kv-panel-section", id: "kv-inner-printer" });
  const head = el("h3", { class: "kv-head-row" }, "内置打印机");
  const clear = el("button", { type: "button", id: "kv-printer-clear" }, "清空");
  clear.addEventListener("click", () => printer.clear());
  head.append(clear);
  const controls = el("div", { class: "kv-head-row" });
  const sever = el(
    "button",
    { type: "button", id: "kv-printer-sever", title: "打印机连接中断，下一次写入失败" },
    "断开",
  );
  sever.addEventListener("click", () => printer.sever());
  controls.append(
    toggle("kv-printer-power", "开机", printer.powered(), (on) => printer.setPowered(on)),
    sever,
  );
  const paper = el("div", { class: "kv-receipts", id: "kv-receipts" });
  const draw = (bytes: number[]) => {
    paper.replaceChildren();
    if (!bytes.length) paper.append(el("div", { class: "kv-muted" }, "尚无小票"));
    else renderReceipts?.(paper, bytes);
  };
  printer.onData(draw);
  draw(printer.bytes());
  section.append(head, controls, paper);
  panel.append(section);
}
