// The device panel beside the phone frame: the profile, the network, simulated pushes, the
// Bluetooth printers and receipts, payment, WiFi, scanner and share stand-ins, the device log.
// A module of its own, so the page can draw it once the app is under way.

import type { DeviceProfile } from "../definitions";
import type { BrowserPlatform } from "./index";
import type { SimulatedPrinter } from "./inner_printer";
import type { ShellElements } from "./shell";
import { buildBluetoothPanel, buildInnerPrinterPanel, type BluetoothPanelOptions } from "./bluetooth_panel";
import { buildPaymentPanel } from "./payment_panel";
import { buildWifiPanel } from "./wifi_panel";
import { buildScannerPanel } from "./scanner_panel";
import { buildSharePanel } from "./share_panel";
import { buildDeviceLogPanel } from "./device_log";
import { el } from "./el";

export interface PanelOptions {
  shell: ShellElements;
  platform: BrowserPlatform;
  profile: DeviceProfile;
  devBase: string;
  printer: SimulatedPrinter | null;
  renderReceipts?: (into: HTMLElement, bytes: number[]) => void;
  /** the phone's adapter and the printers paired with it */
  bluetooth?: Omit<BluetoothPanelOptions, "renderReceipts">;
}

export function buildPanel(o: PanelOptions): void {
  const { shell, platform, profile, devBase } = o;
  const panel = shell.panel;
  panel.append(el("h2", {}, "Kovalo 模拟设备"));

  const devices = el("section", { class: "kv-panel-section" });
  devices.append(el("h3", {}, "设备"));
  const links = el("div", { class: "kv-devices" });
  for (const [p, label] of [
    ["android", "安卓手机"],
    ["ios", "iPhone"],
    ["sunmi", "SUNMI 打印终端"],
  ] as const) {
    const a = el("a", { href: `?device=${p}`, class: p === profile ? "kv-on" : "" }, label);
    if (p === profile) a.setAttribute("aria-current", "true");
    links.append(a);
  }
  devices.append(links);

  const net = el("label", { class: "kv-toggle" });
  const netBox = el("input", { type: "checkbox", id: "kv-network" }) as HTMLInputElement;
  netBox.checked = platform.device.networkType() !== "none";
  netBox.addEventListener("change", () => platform.browser.setNetwork(netBox.checked ? "wifi" : "none"));
  net.append(netBox, document.createTextNode(" 网络已连接"));
  devices.append(net);
  if (profile === "ios") {
    const allow = el("label", { class: "kv-toggle" });
    const box = el("input", { type: "checkbox", id: "kv-push-allowed" }) as HTMLInputElement;
    box.checked = platform.push.hasToken();
    box.addEventListener("change", () => platform.browser.setPushAllowed(box.checked));
    allow.append(box, document.createTextNode(" 允许通知"));
    devices.append(allow);
  }
  panel.append(devices);

  const push = el("section", { class: "kv-panel-section" });
  push.append(el("h3", {}, "模拟推送"));
  const status = el("div", { class: "kv-muted", id: "kv-push-status" });
  for (const [id, label, path] of [
    ["kv-push-order", "新订单", "push/order"],
    ["kv-push-pay", "收款播报", "push/pay"],
    ["kv-push-notice", "通知消息", "push/notice"],
  ] as const) {
    const b = el("button", { type: "button", id }, label);
    const send = async () => {
      status.textContent = "发送中…";
      try {
        const res = await fetch(devBase + path, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ client_id: platform.push.clientId() }).toString(),
        });
        const reply = (await res.json().catch(() => ({}))) as { msg?: string; data?: { listeners?: number } };
        // A new order is made even when the device's push stream is not connected yet (it is
        // refused until the device has reported itself): then nobody heard it, and the tester
        // should know to send again.
        const unheard = res.ok && reply.data?.listeners === 0;
        status.textContent = unheard ? "设备未连接推送" : res.ok ? "已发送" : reply.msg || `失败 (${res.status})`;
      } catch {
        status.textContent = "后端不可用";
      }
    };
    b.addEventListener("click", () => void send());
    push.append(b);
  }
  push.append(status);
  panel.append(push);

  if (o.printer) buildInnerPrinterPanel(panel, o.printer, o.renderReceipts);
  if (o.bluetooth) buildBluetoothPanel(panel, { ...o.bluetooth, renderReceipts: o.renderReceipts });

  buildSharePanel(panel, platform.browser.share);

  buildScannerPanel(panel, platform.browser.scanner, platform.dialogs);
  buildDeviceLogPanel(panel, platform.browser.deviceLog);

  buildPaymentPanel(panel, platform.browser.payment, devBase);
  buildWifiPanel(panel, platform.browser.wifi);

  const sms = el("section", { class: "kv-panel-section" });
  const smsHead = el("h3", {}, "短信收件箱 ");
  smsHead.append(el("a", { href: `${devBase}sms`, target: "_blank", rel: "noopener" }, "全部"));
  const list = el("ol", { class: "kv-sms", id: "kv-sms" });
  sms.append(smsHead, list);
  panel.append(sms);
  // The simulated services' own pages: the platforms' shop sign-ins (for binding them in the app),
  // the reviews and the cloud printers.
  const sims = el("section", { class: "kv-panel-section" });
  sims.append(el("h3", {}, "模拟后台"));
  const simLinks = el("div", { class: "kv-panel-links" });
  simLinks.append(
    el("a", { href: `${devBase}platforms`, target: "_blank", rel: "noopener" }, "外卖平台商家账号"),
    el("a", { href: `${devBase}reviews`, target: "_blank", rel: "noopener" }, "模拟评价"),
    el("a", { href: `${devBase}printers`, target: "_blank", rel: "noopener", id: "kv-cloud-printers" }, "模拟云打印机"),
  );
  sims.append(simLinks);
  panel.append(sims);
  const refresh = async () => {
    if (shell.root.classList.contains("kv-full")) return;
    try {
      const res = await fetch(`${devBase}sms.json`);
      if (!res.ok) return;
      const rows = (await res.json()) as Array<{ phone: string; text: string; created_at: string | number }>;
      list.replaceChildren(
        ...rows.slice(0, 8).map((r) => {
          const li = el("li");
          li.append(el("strong", {}, r.phone), el("span", {}, r.text));
          return li;
        }),
      );
      if (!rows.length) list.append(el("li", { class: "kv-muted" }, "暂无短信"));
    } catch {
      // the backend may be down; the outbox just stays as it was
    }
  };
  void refresh();
  setInterval(() => void refresh(), 3000);
}
