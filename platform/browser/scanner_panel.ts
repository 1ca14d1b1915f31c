// The device panel's barcode scanner: while the app scans, a field takes the code as the camera
// would read it from the printer's sticker.

import type { Dialogs } from "../definitions";
import { markWaiting } from "./panel_attention";
import type { BrowserScanner } from "./scanner";

/** On a phone the panel is not shown: the code is typed into a prompt over the app instead. */
async function askInApp(dialogs: Dialogs, scanner: BrowserScanner): Promise<void> {
  const { index, value } = await dialogs.prompt({ title: "扫码", message: "输入条码内容", buttons: ["扫描", "取消"] });
  scanner.answer(index === 0 && value.trim() ? value.trim() : null);
}

export function buildScannerPanel(panel: HTMLElement, scanner: BrowserScanner, dialogs?: Dialogs): void {
  const section = document.createElement("section");
  section.className = "kv-panel-section";
  section.id = "kv-scanner";
  const head = document.createElement("h3");
  head.textContent = "扫码";
  const state = document.createElement("div");
  state.className = "kv-muted";
  const form = document.createElement("form");
  const input = document.createElement("input");
  input.id = "kv-scan-code";
  input.placeholder = "输入条码内容";
  input.autocomplete = "off";
  const ok = document.createElement("button");
  ok.type = "submit";
  ok.id = "kv-scan-ok";
  ok.textContent = "扫描";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.id = "kv-scan-cancel";
  cancel.textContent = "取消";
  form.append(input, ok, cancel);
  section.append(head, state, form);
  panel.append(section);

  const draw = () => {
    const waiting = scanner.waiting();
    state.textContent = waiting ? "App 正在扫码：输入条码后点“扫描”" : "App 扫码时在这里输入条码";
    for (const control of [input, ok, cancel]) control.disabled = !waiting;
    markWaiting(section, waiting);
    if (!waiting) return;
    if (dialogs && getComputedStyle(panel).display === "none") void askInApp(dialogs, scanner);
    else input.focus();
  };
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    const code = input.value.trim();
    if (!code) return;
    input.value = "";
    scanner.answer(code);
  });
  cancel.addEventListener("click", () => {
    input.value = "";
    scanner.answer(null);
  });
  scanner.onChange(draw);
  draw();
}
