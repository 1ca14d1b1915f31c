// The SMS campaigns: the group send, the send records, a kind's screen, the templates and the editor.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export class GroupSend extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/sms/qunfa");
  }

  get preview(): Locator {
    return this.$("#sms_preview");
  }

  /** how many customers the filters pick */
  get customers(): Locator {
    return this.$("#user_num");
  }

  get ordersBadge(): Locator {
    return this.$("#num_badge");
  }

  /** picks the 下单次数 filter from its sheet */
  async filterByOrders(entry: string): Promise<void> {
    await this.$("#order_num").click();
    await this.app.waitDialog("actionSheet");
    await this.app.answer(entry);
  }

  /** 开始群发, confirmed with 发送 */
  async send(): Promise<void> {
    await this.$("#start_send").click();
    await this.app.waitDialog("confirm", "确定要群发该条短信吗?");
    await this.app.answer("发送");
  }
}

export class SendRecords extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/sms/log");
  }

  get sent(): Locator {
    return this.$("#sms_num");
  }

  get caption(): Locator {
    return this.$("#sms_caption");
  }

  async openDayPicker(): Promise<void> {
    await this.$("#pick_date").click();
  }

  /** the first record to a phone */
  record(phone: string): Locator {
    return this.root.locator("#sms_list li", { hasText: phone }).first();
  }

  get detail(): Locator {
    return this.$("#sms_detail");
  }

  get detailText(): Locator {
    return this.$("#detail_text");
  }

  get detailTo(): Locator {
    return this.$("#detail_to");
  }

  async closeDetail(): Promise<void> {
    await this.$("#detail_ok").click();
  }
}

/** a kind's screen (the acceptance message, the good-review one, …) */
export class SmsKind extends Screen {
  get enabled(): Locator {
    return this.$("#sms_switch");
  }

  get preview(): Locator {
    return this.$("#sms_preview");
  }

  async chooseTemplate(): Promise<Templates> {
    await this.$("#select_template").click();
    return new Templates(this.app, "templates").shown();
  }
}

export class Templates extends Screen {
  async add(): Promise<TemplateEditor> {
    await this.$("#add_template").click();
    return new TemplateEditor(this.app).shown();
  }

  /** the owner's own template of that text */
  mine(text: string): Locator {
    return this.root.locator("#my_list .template-card", { hasText: text });
  }
}

export class TemplateEditor extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/sms/edit_template");
  }

  get preview(): Locator {
    return this.$("#preview");
  }

  async write(signature: string, text: string): Promise<void> {
    await this.$("#signature").fill(signature);
    await this.$("#template").fill(text);
  }

  async create(): Promise<void> {
    await this.$("#create_template").click();
  }
}
