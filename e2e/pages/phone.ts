// The phone in the browser as every page object drives it: its windows (locators pierce their
// shadow roots), its dialogs, its devices, and the bridge observed through window.kovalo.

import type { Locator, Page } from "playwright-core";
import { DevicePanel } from "./device_panel";

export interface Dialog {
  kind: string;
  title: string;
  message: string;
  buttons: string[];
  open: boolean;
}

export class Phone {
  /** the device panel beside the phone */
  readonly panel: DevicePanel;

  constructor(readonly page: Page) {
    this.panel = new DevicePanel(page);
  }

  /** a window's root (the locators pierce its shadow root) */
  win(key: string): Locator {
    return this.page.locator(`[data-window="${key}"]`).last();
  }

  $(key: string, selector: string): Locator {
    return this.win(key).locator(selector).first();
  }

  async windows(): Promise<Array<{ key: string; path: string; visible: boolean }>> {
    return this.page.evaluate(() => window.kovalo.windows());
  }

  async dialogs(): Promise<Dialog[]> {
    return this.page.evaluate(() => window.kovalo.dialogs());
  }

  async store(): Promise<Record<string, string>> {
    return this.page.evaluate(() => window.kovalo.store());
  }

  async answer(choice: string | number | null, text?: string): Promise<void> {
    await this.page.waitForFunction(() => window.kovalo.dialogs().some((d: Dialog) => d.open && d.kind !== "waiting"));
    await this.page.evaluate(([c, t]) => window.kovalo.answer(c, t), [choice, text] as const);
  }

  /** waits until a dialog of the kind (with the text in its message) has been shown */
  async waitDialog(kind: string, text?: string): Promise<Dialog> {
    const handle = await this.page.waitForFunction(
      ([k, t]) => window.kovalo.dialogs().find((d: Dialog) => d.kind === k && (!t || d.message.includes(t))),
      [kind, text ?? ""] as const,
    );
    return (await handle.jsonValue()) as Dialog;
  }

  async waitWindow(key: string, visible = true): Promise<void> {
    await this.page.waitForFunction(
      ([k, v]) =>
        window.kovalo.windows().some((w: { key: string; visible: boolean }) => w.key === k && w.visible === v),
      [key, visible] as const,
    );
  }

  /** Presses a push button of the device panel until the service takes it. */
  async pushFromPanel(kind: "order" | "pay" | "notice"): Promise<void> {
    await this.panel.push(kind);
  }

  /** Delivers a push message to the app as the phone's push service would. */
  async push(payload: unknown): Promise<void> {
    await this.page.evaluate((p) => window.kovalo.push(p), payload);
  }

  /** The inner printer's receipts, each as its text lines, decoded from the bytes it was sent. */
  async receipts(): Promise<string[][]> {
    return this.page.evaluate(() => window.kovalo.printer.receipts());
  }

  /** The printers paired over Bluetooth, each with its receipts as text lines. */
  async bluetoothPrinters(): Promise<Array<{ name: string; address: string; receipts: string[][] }>> {
    return this.page.evaluate(() => window.kovalo.bluetooth.printers());
  }

  async isOpen(key: string): Promise<boolean> {
    return (await this.windows()).some((w) => w.key === key);
  }

  /** From now on, records every sound player started and whether its start succeeded; read with `played()`. */
  async recordPlays(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { played: Array<{ src: string; ok: boolean | null }> };
      w.played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.src, ok: null as boolean | null };
        w.played.push(entry);
        const started = play.call(this);
        started.then(
          () => (entry.ok = true),
          () => (entry.ok = false),
        );
        return started;
      };
    });
  }

  async played(): Promise<Array<{ src: string; ok: boolean | null }>> {
    return this.page.evaluate(
      () => (window as unknown as { played: Array<{ src: string; ok: boolean | null }> }).played,
    );
  }
}
