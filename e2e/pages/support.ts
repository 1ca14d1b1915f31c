// Support and the outside pages: the feedback list, writing and detail; the embedded outside
// pages (forum, shop, videos); the share poster.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

/** the feedback list, under either of its keys */
export class FeedbackList extends Screen {
  constructor(app: Phone, key: "feedback/index" | "/feedback/index" = "feedback/index") {
    super(app, key);
  }

  get cards(): Locator {
    return this.root.locator(".fb-card");
  }

  /** the status and text line of a card */
  message(n: number): Locator {
    return this.cards.nth(n).locator(".fb-msg");
  }

  async openCard(n: number): Promise<FeedbackDetail> {
    await this.cards.nth(n).click();
    return new FeedbackDetail(this.app).shown();
  }

  async write(): Promise<FeedbackWriter> {
    await this.$("#fb_add").click();
    return new FeedbackWriter(this.app).shown();
  }
}

export class FeedbackDetail extends Screen {
  constructor(app: Phone) {
    super(app, "feedback_detail");
  }

  get answer(): Locator {
    return this.$("#fb_answer");
  }
}

export class FeedbackWriter extends Screen {
  constructor(app: Phone) {
    super(app, "/feedback/add");
  }

  get text(): Locator {
    return this.$("#fb_text");
  }

  async send(message: string): Promise<void> {
    await this.text.fill(message);
    await this.$("#fb_submit").click();
  }
}

/** the share poster of a shop */
export class SharePoster extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/share/index");
  }

  get poster(): Locator {
    return this.$("#haibao_img");
  }

  /** opens the shop choice (the sheet is the test's to answer) */
  async chooseShop(): Promise<void> {
    await this.$("#shop_row").click();
  }

  /** taps 分享 (the channel sheet is the test's to answer) */
  async share(): Promise<void> {
    await this.$("#share").click();
  }
}
