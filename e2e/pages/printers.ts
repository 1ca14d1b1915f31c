// The printer screens: choosing a make and model, binding a cloud printer, the bound printer,
// the test print, and a terminal's own printer screen.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

/** printer/list: the makes */
export class PrinterMakes extends Screen {
  constructor(app: Phone) {
    super(app, "printer/list");
  }

  /** taps a make, then a model of it; returns the binding screen */
  async choose(make: string, model: string): Promise<BindPrinter> {
    await this.$(`#make_${make}`).click();
    const models = await new Screen(this.app, `printer/${make}/${make}_list`).shown();
    await models.$(`#model_${model}`).click();
    return new BindPrinter(this.app, `printer/${make}/${make}_${model}`).shown();
  }
}

/** a make's model screen that binds a printer by its number */
export class BindPrinter extends Screen {
  get number(): Locator {
    return this.$("#imei");
  }

  /** the scan icon: the device panel answers with the code */
  async scan(code: string): Promise<void> {
    await this.$("#scan").click();
    await this.app.panel.scan(code);
  }

  async bind(): Promise<void> {
    await this.$("#bind").click();
  }
}

/** printer/index: the bound printer */
export class BoundPrinter extends Screen {
  constructor(app: Phone) {
    super(app, "printer/index");
  }

  get number(): Locator {
    return this.$("#printer_imei");
  }

  get state(): Locator {
    return this.$("#printer_status");
  }

  get picture(): Locator {
    return this.$("#printer_img");
  }

  /** taps 删除 and answers the question with 删除 */
  async remove(): Promise<void> {
    await this.$("#printer_delete").click();
    await this.app.waitDialog("confirm", "确定要删除该打印机吗?");
    await this.app.answer("删除");
  }
}

/** printer/test: a test print of the owner's text */
export class TestPrint extends Screen {
  constructor(app: Phone) {
    super(app, "printer/test");
  }

  /** types the text (unless none is given) and taps 打印 */
  async print(text?: string): Promise<void> {
    if (text !== undefined) await this.$("#msg").fill(text);
    await this.$("#print").click();
  }
}

/** printer/vovevor: a terminal's own printer */
export class TerminalPrinter extends Screen {
  constructor(app: Phone) {
    super(app, "printer/vovevor");
  }

  get info(): Locator {
    return this.$("#vovevor-info");
  }
}
