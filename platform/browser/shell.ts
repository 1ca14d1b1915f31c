// The browser shell around the app: on a desktop a phone frame with the device panel beside it
// (device profile, network, notification permission, simulated pushes, the SMS outbox and the
// terminal's paper receipts); on a phone the app full screen.

import type { DeviceProfile } from "../definitions";
import type { BrowserPlatform } from "./index";
import { el } from "./el";

export interface ShellElements {
  root: HTMLElement;
  screen: HTMLElement;
  statusBar: HTMLElement;
  splash: HTMLElement;
  notifications: HTMLElement;
  panel: HTMLElement;
  keys: HTMLElement;
}

export function profileFrom(search: string): DeviceProfile {
  const p = new URLSearchParams(search).get("device");
  return p === "ios" || p === "sunmi" ? p : "android";
}

const SVG = "http://www.w3.org/2000/svg";

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

/**
 * The app's logo (images/logo.svg) drawn in place: as a picture it would be a document of its
 * own to fetch and build while the start-up has the device.
 */
function splashLogo(): SVGSVGElement {
  const logo = svg("svg", { viewBox: "0 0 96 96", "aria-hidden": "true" });
  logo.append(
    svg("rect", { width: "96", height: "96", rx: "20", fill: "#ff5053" }),
    svg("path", {
      d: "M30 24v48M30 50l26-26M38 44l22 28",
      stroke: "#fff",
      "stroke-width": "9",
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
      fill: "none",
    }),
  );
  return logo;
}

export function buildShell(body: HTMLElement, profile: DeviceProfile): ShellElements {
  const root = el("div", { class: `kv-shell kv-${profile}`, "data-device": profile });
  const phone = el("div", { class: "kv-phone" });
  const statusBar = el("div", { class: "kv-statusbar" });
  // glyphs every desktop font has (an Apple symbol-font sign shows as an empty box elsewhere)
  statusBar.append(
    el("span", {}, "Kovalo"),
    el("span", { class: "kv-status-right" }, profile === "ios" ? "▂▄▆ 100%" : "▲ 100%"),
  );
  // Under the splash the windows are not drawn: what they show cannot be seen until it goes.
  const screen = el("div", { class: "kv-screen-area kv-booting", id: "kv-screen" });
  const splash = el("div", { class: "kv-splash" });
  splash.append(splashLogo(), el("div", {}, "做外卖，就用Kovalo"));
  const notifications = el("div", { class: "kv-notifications" });
  screen.append(splash, notifications);
  const keys = el("div", { class: "kv-keys" });
  phone.append(statusBar, screen, keys);
  const panel = el("aside", { class: "kv-panel", "aria-label": "设备面板" });
  root.append(phone, panel);
  body.append(root);
  // On a real phone the app is the whole screen; the panel is for desktops.
  const full = window.matchMedia?.("(max-width: 600px)").matches ?? false;
  if (full) root.classList.add("kv-full");
  return { root, screen, statusBar, splash, notifications, panel, keys };
}

/**
 * The page's icon in the browser's tab, named once the app is up: the browser draws it (an SVG,
 * a document of its own) on the page's own thread, and named in index.html it came in the middle
 * of the start-up.
 */
export function showPageIcon(doc: Document = document): void {
  const link = doc.createElement("link");
  link.rel = "icon";
  link.href = "images/logo.svg";
  doc.head.append(link);
}

/** The splash goes, and the windows it covered are drawn. */
export function closeSplash(shell: Pick<ShellElements, "screen" | "splash">): void {
  shell.splash.classList.add("kv-gone");
  shell.screen.classList.remove("kv-booting");
}

export function showNotification(
  shell: ShellElements,
  n: { title?: string; message: string },
  onTap: () => void,
): void {
  const card = el("button", { class: "kv-notification", type: "button" });
  card.append(el("strong", {}, n.title || "Kovalo"), el("span", {}, n.message));
  card.addEventListener("click", () => {
    card.remove();
    onTap();
  });
  shell.notifications.prepend(card);
  setTimeout(() => card.remove(), 8000);
}

export function buildKeys(shell: ShellElements, platform: BrowserPlatform, profile: DeviceProfile): void {
  const back = el("button", { type: "button", class: "kv-key", id: "kv-key-back", "aria-label": "返回键" }, "◁");
  back.addEventListener("click", () => platform.windows.back());
  shell.keys.append(back);
  if (profile !== "ios") {
    const menu = el("button", { type: "button", class: "kv-key", id: "kv-key-menu", "aria-label": "菜单键" }, "☰");
    menu.addEventListener("click", () => platform.windows.menu());
    shell.keys.append(menu);
  }
}
