// The device panel's Bluetooth: the phone's adapter switched on or off, and each paired receipt
// printer switched on or off, with the tickets it has printed drawn as paper receipts.

import type { SimulatedBluetooth, SimulatedPrinter } from "./inner_printer";
import { el } from "./el";

export interface BluetoothPanelOptions {
  bluetooth: SimulatedBluetooth;
  printers: SimulatedPrinter[];
  renderReceipts?: (into: HTMLElement, bytes: number[]) => void;
}

function toggle(id: string, label: string, on: boolean, change: (on: boolean) => void): HTMLLabelElement {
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
