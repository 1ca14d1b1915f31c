// window.kovalo: the bridge as plain data, for end-to-end tests and for anyone debugging.

import type { DialogView } from "../shared/dialog_log";
import type { WindowInfo } from "../definitions";
import type { BrowserPlatform } from "./index";
import type { SimulatedPrinter } from "./inner_printer";

export interface KovaloHook {
  dialogs(): Array<Pick<DialogView, "kind" | "title" | "message" | "buttons" | "open">>;
  answer(choice: string | number | null, text?: string): boolean;
  windows(): WindowInfo[];
  printer: { bytes(): number[]; clear(): void; receipts(): string[][] };
  /** the printers paired over Bluetooth, each with the receipts it printed */
  bluetooth: { printers(): Array<{ name: string; address: string; receipts: string[][] }> };
  push(payload: unknown, options?: { tapped?: boolean }): void;
  store(): Record<string, string>;
  /** opens a screen as the app's open_window does (keyed by its path, shown once loaded) */
  open(path: string, extras?: Record<string, unknown>): Promise<void>;
  close(key: string): void;
  /** every screen path of the build */
  screens(): string[];
}

declare global {
  interface Window {
    /** the test and debugging hook; present once the browser platform has started */
    kovalo: KovaloHook;
  }
}

export function installHook(
  platform: BrowserPlatform,
  printer: SimulatedPrinter | null,
  btPrinters: SimulatedPrinter[] = [],
  screens: () => string[] = () => [],
): KovaloHook {
  const hook: KovaloHook = {
    dialogs: () =>
      platform.browser.dialogs
        .all()
        .map(({ kind, title, message, buttons, open }) => ({ kind, title, message, buttons, open })),
    answer: (choice, text) => platform.browser.dialogs.answer(choice, text),
    windows: () => platform.windows.list(),
    printer: {
      bytes: () => printer?.bytes() ?? [],
      clear: () => printer?.clear(),
      receipts: () => printer?.receipts() ?? [],
    },
    bluetooth: {
      printers: () => btPrinters.map((p) => ({ name: p.name, address: p.address, receipts: p.receipts() })),
    },
    push: (payload, options = {}) => platform.browser.push.deliver(payload, options.tapped === true),
    store: () => Object.fromEntries(platform.store.keys().map((k) => [k, platform.store.get(k) ?? ""])),
    open: async (path, extras) => {
      await platform.windows.open(path, { key: path, extras, show: true });
    },
    close: (key) => platform.windows.close(key),
    screens,
  };
  window.kovalo = hook;
  return hook;
}
