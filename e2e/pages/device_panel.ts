// The device panel beside the phone (not part of the app): the switches and buttons a tester
// uses in place of the phone's hardware, the printers' paper, the payment and WeChat sandboxes.

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

export class DevicePanel {
  constructor(readonly page: Page) {}

  get network(): Locator {
    return this.page.locator("#kv-network");
  }

  get pushStatus(): Locator {
    return this.page.locator("#kv-push-status");
  }

  /** the receipts drawn for the inner printer */
  get receipts(): Locator {
    return this.page.locator("#kv-receipts .kv-receipt");
  }

  /** the receipts drawn for the `n`th printer paired over Bluetooth (from 1) */
  bluetoothReceipts(n: number): Locator {
    return this.page.locator(`#kv-bt-receipts-${n} .kv-receipt`);
  }

  bluetoothPrinterPower(n: number): Locator {
    return this.page.locator(`#kv-bt-power-${n}`);
  }

  get bluetooth(): Locator {
    return this.page.locator("#kv-bluetooth-on");
  }

  get printerPower(): Locator {
    return this.page.locator("#kv-printer-power");
  }

  /** the phone's notifications shown with this text */
  notifications(text: string): Locator {
    return this.page.locator(".kv-notification", { hasText: text });
  }

  get deviceLog(): Locator {
    return this.page.locator("#kv-device-log-list");
  }

  get statusBar(): Locator {
    return this.page.locator(".kv-statusbar");
  }

  async statusBarColour(): Promise<string> {
    return this.statusBar.evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  /**
   * Presses a push button until the service takes it: the service knows the device only once
   * the home tab has reported it, a moment after sign-in.
   */
  async push(kind: "order" | "pay" | "notice"): Promise<void> {
    await expect
      .poll(
        async () => {
          await this.page.locator(`#kv-push-${kind}`).click();
          await expect.poll(() => this.pushStatus.textContent()).not.toBe("发送中…");
          return this.pushStatus.textContent();
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe("已发送");
  }

  async clearPrinter(): Promise<void> {
    await this.page.locator("#kv-printer-clear").click();
  }

  /** 断开: severs the inner printer's connection */
  async severPrinter(): Promise<void> {
    await this.page.locator("#kv-printer-sever").click();
  }

  /** answers the scanner with a code, as the camera would read it */
  async scan(code: string): Promise<void> {
    await expect.poll(() => this.page.locator("#kv-scan-code").isEnabled()).toBe(true);
    await this.page.locator("#kv-scan-code").fill(code);
    await this.page.locator("#kv-scan-ok").click();
  }

  /** Pays (or cancels) the payment waiting in the panel. */
  async settlePayment(choice: "confirm" | "cancel"): Promise<void> {
    const button = this.page.locator(`#kv-pay-${choice}`);
    await button.waitFor();
    await expect.poll(() => this.page.locator("#kv-pay-what").textContent()).toContain("￥");
    await button.click();
  }

  /** whether the payment app of a channel (wxpay, alipay) is installed */
  paymentApp(channel: string): Locator {
    return this.page.locator(`#kv-pay-installed-${channel}`);
  }

  get wechatInstalled(): Locator {
    return this.page.locator("#kv-share-installed");
  }

  /** lets WeChat's authorization or message through */
  async acceptShare(): Promise<void> {
    await this.page.locator("#kv-share-accept").click();
  }

  get shareQuestion(): Locator {
    return this.page.locator("#kv-share-question");
  }

  get sharesSent(): Locator {
    return this.page.locator("#kv-share-sent li");
  }
}
