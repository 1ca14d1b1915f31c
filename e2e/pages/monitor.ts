// Competitor monitoring and the red-envelope switches, both opened from the promotion tab.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export class WatchedShops extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/monitor/index");
  }

  get rows(): Locator {
    return this.root.locator(".watched-row");
  }

  names(): Promise<string[]> {
    return this.rows.locator(".mshop-name b").allTextContents();
  }

  get counters(): Locator {
    return this.root.locator(".counter");
  }

  counterLabel(type: string): Locator {
    return this.$(`.counter[data-type="${type}"] .label`);
  }

  async add(): Promise<ShopSearch> {
    await this.$("#add_monitor").click();
    return new ShopSearch(this.app).shown();
  }

  /** uncovers the last row's removal (the question is the test's to answer) */
  async removeLast(): Promise<void> {
    await this.rows.last().locator(".swipe-opener").click();
  }

  /** opens a row's week of charts */
  async openCharts(n: number): Promise<ShopCharts> {
    await this.rows.nth(n).locator(".mshop").first().click();
    return new ShopCharts(this.app, "marketing/monitor/shop_chart").shown();
  }
}

export class ShopSearch extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/monitor/add_monitor");
  }

  get results(): Locator {
    return this.root.locator(".result-row");
  }

  async search(word: string): Promise<void> {
    await this.$("#key_word").fill(word);
    await this.$("#search").click();
  }

  /** the first result's 立即监控 / 已监控 */
  get watchButton(): Locator {
    return this.$(".watch-btn");
  }
}

/** a shop's charts: the week's, or the recent changes' */
export class ShopCharts extends Screen {
  get shopName(): Locator {
    return this.$("#shop_header .mshop-name b");
  }

  /** the captions of the blocks shown */
  get captions(): Locator {
    return this.root.locator("section.block:visible h2");
  }

  chart(id: string): Locator {
    return this.$(`#${id}`);
  }
}

export class RedEnvelopes extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/hongbao/index");
  }

  /** the menu dish's switch, while the owner may still switch it */
  get menuSwitch(): Locator {
    return this.$("#menu_switch");
  }

  /** the menu dish's locked switch, once it is on */
  get menuLocked(): Locator {
    return this.$("#menu_locked");
  }

  /** the row's text, which is no label of the switch */
  get menuText(): Locator {
    return this.root.getByText("增加红包菜单", { exact: true });
  }

  get receiptCode(): Locator {
    return this.$("#hongbao_switch");
  }
}
