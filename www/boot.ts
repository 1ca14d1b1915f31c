// Starts the app in a browser: the shell and its simulated devices, the browser platform, the
// settings from settings.json, then the launch screen — as the phone's runtime would.

import "@platform/browser/shell.css";
import { createBrowserPlatform } from "@platform/browser/index";
import {
  buildKeys,
  buildShell,
  closeSplash,
  profileFrom,
  showNotification,
  showPageIcon,
} from "@platform/browser/shell";
import {
  BLUETOOTH_PRINTERS,
  createBluetooth,
  createPrinterDevice,
  INNER_PRINTER_ADDRESS,
} from "@platform/browser/inner_printer";
import { mountDialogLayer } from "@platform/browser/dialog_layer";
import { installHook } from "@platform/browser/hook";
import { openChosenBuild, packageOptions } from "@platform/browser/packages";
import { appStoreName, createStore } from "@platform/browser/store";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { parseSettings } from "./runtime/settings";
import { prefetchLaunch, startApp } from "./js/start";
import { screenPaths } from "./runtime/registry";

/** The bar's text stays readable: dark on light colours, white on dark ones. */
function paintStatusBar(bar: HTMLElement, color: string): void {
  bar.style.background = color;
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  const light = m
    ? 0.299 * parseInt(m[1]!, 16) + 0.587 * parseInt(m[2]!, 16) + 0.114 * parseInt(m[3]!, 16) > 160
    : false;
  bar.style.color = light ? "#222" : "#fff";
}

async function readSettings(): Promise<string | null> {
  try {
    // The page asks for it as it is parsed (a preload in index.html), which this request takes
    // up; the service sends it with no-store, so no copy of an earlier start is ever read.
    const res = await fetch("settings.json");
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

/** The start-up script is loaded `async`: it may run before the parser has reached the body. */
function bodyOf(doc: Document): Promise<HTMLElement> {
  if (doc.body) return Promise.resolve(doc.body);
  return new Promise((resolve) => doc.addEventListener("DOMContentLoaded", () => resolve(doc.body), { once: true }));
}

async function main(): Promise<void> {
  const profile = profileFrom(location.search);
  // The device's chosen build (an installed resource package) runs in place of this one.
  const builds = createStore(`kovalo-device:${profile}`);
  // Asked for at once: the settings come while the chosen build is looked up.
  const settingsText = readSettings();
  const start = await openChosenBuild(builds);
  if (start.opened) return;
  // The first screen's code is on its way while the shell, the settings and the platform are made.
  prefetchLaunch(createStore(appStoreName(profile)));
  const shell = buildShell(await bodyOf(document), profile);
  const settings = parseSettings(await settingsText, location.origin);
  const devBase = new URL("../dev/", settings.base_url).toString();
  const printer = profile === "sunmi" ? createPrinterDevice(INNER_PRINTER_ADDRESS, "InnerPrinter") : null;
  // Printers paired over Bluetooth; an iPhone offers apps no serial-port link to them.
  const btPrinters = profile === "ios" ? [] : BLUETOOTH_PRINTERS.map((p) => createPrinterDevice(p.address, p.name));
  const bluetooth = createBluetooth([...(printer ? [printer] : []), ...btPrinters]);

  const platform = createBrowserPlatform({
    profile,
    screen: shell.screen,
    setStatusBar: (color) => paintStatusBar(shell.statusBar, color),
    closeSplash: () => closeSplash(shell),
    showNotification: (n, onTap) => showNotification(shell, n, onTap),
    devBase,
    bluetooth,
    gb2312: encodeGb2312,
    ...packageOptions({
      serviceOrigin: new URL(settings.base_url).origin,
      allowedOrigins: settings.package_origins,
      store: builds,
    }),
  });
  mountDialogLayer(shell.screen, platform.browser.dialogs);
  const started = startApp(platform, settings);
  buildKeys(shell, platform, profile);
  installHook(platform, printer, btPrinters, screenPaths);
  // The device panel and the page's icon are the simulator's, not the app's: their code and their
  // drawing wait until the app's first screen is up, so they do not hold the start-up back.
  void started.then(async () => {
    showPageIcon();
    const [{ buildPanel }, { renderReceipts }] = await Promise.all([
      import("@platform/browser/panel"),
      import("@platform/browser/receipt_view"),
    ]);
    buildPanel({
      shell,
      platform,
      profile,
      devBase,
      printer,
      renderReceipts,
      bluetooth: { bluetooth, printers: btPrinters },
    });
  });
  await started;
  if (start.note) void platform.dialogs.alert({ message: start.note, title: "Kovalo" });
}

void main();
