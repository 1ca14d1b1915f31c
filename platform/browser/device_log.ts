// What the phone does outside the app's screens and a browser cannot show there: the calls the
// app places through the dialler, and what the web view could not do (a cookie for another
// site). Noted for the tester in the device panel, newest first.

import { el } from "./el";

export interface DeviceLogEntry {
  kind: "call" | "web_view";
  text: string;
  at: number;
}

export interface DeviceLog {
  add(kind: DeviceLogEntry["kind"], text: string): void;
  entries(): readonly DeviceLogEntry[];
  onChange(fn: () => void): void;
}

/** How many notes the panel keeps. */
const KEPT = 20;

export function createDeviceLog(now: () => number = Date.now): DeviceLog {
  const entries: DeviceLogEntry[] = [];
  const listeners: Array<() => void> = [];
  return {
    add(kind, text) {
      entries.unshift({ kind, text, at: now() });
      entries.length = Math.min(entries.length, KEPT);
      for (const fn of listeners) fn();
    },
    entries: () => entries,
    onChange: (fn) => void listeners.push(fn),
  };
}

const time = (at: number): string => new Date(at).toTimeString().slice(0, 8);

export function buildDeviceLogPanel(panel: HTMLElement, log: DeviceLog): void {
  const section = el("section", { class: "kv-panel-section", id: "kv-device-log" });
  const list = el("ol", { class: "kv-sms", id: "kv-device-log-list" });
  section.append(el("h3", {}, "电话与网页"), list);
  panel.append(section);
  const draw = () => {
    const shown = log.entries();
    list.replaceChildren(
      ...shown.map((e) => {
        const li = el("li", { "data-kind": e.kind });
        li.append(el("strong", {}, time(e.at)), el("span", {}, e.text));
        return li;
      }),
    );
    if (!shown.length) list.append(el("li", { class: "kv-muted" }, "App 拨打的电话、网页的提示显示在这里"));
  };
  log.onChange(draw);
  draw();
}
