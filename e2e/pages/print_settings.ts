// What the backend and the printers print with: the template screen, the advertising line and
// the Bluetooth printer screen.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

/** Waits for a dialog of the kind and text that came after the dialogs already counted. */
async function nextDialog(app: Phone, seen: number, kind: string, text: string): Promise<void> {
  await app.page.waitForFunction(
    ([n, k, t]) =>
      window.kovalo
        .dialogs()
        .slice(n as number)
        .some((d) => d.kind === k && d.message === t),
    [seen, kind, text] as const,
  );
}

/** Runs the action and waits for the toast it brings (a toast of the same text before counts not). */
export async function expectToast(app: Phone, text: string, action: () => Promise<void>): Promise<void> {
  const seen = (await app.dialogs()).length;
  await action();
  await nextDialog(app, seen, "toast", text);
}

/** printer/setting: the print template, its copy counts and automatic printing */
export class PrintTemplate extends Screen {
  constructor(app: Phone) {
    super(app, "printer/setting");
  }

  /** shown, and its switches drawn */
  async ready(): Promise<this> {
    await this.shown();
    await this.autoPrint.waitFor({ state: "attached" });
    return this;
  }

  get templateName(): Locator {
    return this.$("#template_name");
  }

  get autoPrint(): Locator {
    return this.$("#auto_print");
  }

  /** a section of the template (meituan, eleme, …) */
  section(name: string): Locator {
    return this.$(`#section_${name}`);
  }

  /** the count a copy field shows */
  count(field: string): Locator {
    return this.$(`#${field}`);
  }

  /** the template choice: whether a tap brings up its sheet is the test's to see */
  get templateChoice(): Locator {
    return this.$("#template_choose");
  }

  /** picks an entry of the sheet a control opens */
  private async sheet(trigger: Locator, entry: string): Promise<void> {
    await trigger.click();
    await this.app.waitDialog("actionSheet");
    await this.app.answer(entry);
  }

  async chooseTemplate(name: string): Promise<void> {
    await this.sheet(this.templateChoice, name);
  }

  /** sets a copy field (`eleme_template_print_num`, `meituan_template_kitchen`, …) to an entry like "2份" */
  async setCount(field: string, entry: string): Promise<void> {
    await this.sheet(this.$(`[data-field="${field}"]`), entry);
  }

  /** 保存 and the toast it brings */
  async save(expected: string): Promise<void> {
    await expectToast(this.app, expected, () => this.$("#save_template").click());
  }

  /** empties the printer's queue: asks, 是 */
  async clearQueue(): Promise<void> {
    await this.$("#clear_printer").click();
    await this.app.waitDialog("confirm", "确认要取消打印机还未打印的内容吗？");
    await this.app.answer("是");
  }
}

/** the advertising line, opened from the promotion tab */
export class AdSetting extends Screen {
  constructor(app: Phone) {
    super(app, "/marketing/ad/index");
  }

  get text(): Locator {
    return this.$("#ad_text");
  }

  get enabled(): Locator {
    return this.$("#ad_status");
  }

  get position(): Locator {
    return this.$("#text_postion");
  }

  get size(): Locator {
    return this.$("#text_size");
  }

  /** 点击修改 / 编辑 */
  get editButton(): Locator {
    return this.$("#ad_save");
  }

  /** picks a size from its sheet; saved at once */
  async chooseSize(entry: string): Promise<void> {
    await expectToast(this.app, "保存成功!", async () => {
      await this.$("#text_size_row").click();
      await this.app.waitDialog("actionSheet");
      await this.app.answer(entry);
    });
  }

  /** unlocks the line, types it and saves it */
  async writeLine(line: string): Promise<void> {
    await this.editButton.click();
    await this.text.fill(line);
    await expectToast(this.app, "保存成功!", () => this.editButton.click());
  }
}

/** printer/lanya: the Bluetooth printer screen */
export class BluetoothPrinter extends Screen {
  constructor(app: Phone) {
    super(app, "printer/lanya");
  }

  get devices(): Locator {
    return this.root.locator("#device_list .device");
  }

  get deviceNames(): Locator {
    return this.devices.locator(".device-name");
  }

  get autoPrint(): Locator {
    return this.$("#auto_print_switch");
  }

  async choose(name: string): Promise<void> {
    await this.devices.filter({ hasText: name }).click();
  }

  async chooseFont(entry: string): Promise<void> {
    await this.$("#font_num_row").click();
    await this.app.waitDialog("actionSheet");
    await this.app.answer(entry);
  }

  async printTest(): Promise<void> {
    await this.$("#test_printer").click();
  }

  /** lists the paired printers anew */
  async listPrinters(): Promise<void> {
    await this.$("#use_printer").click();
  }
}
