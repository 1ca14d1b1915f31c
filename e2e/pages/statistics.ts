// The statistics screens: turnover by day, the dish ranking, the platform and customer charts.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export class Turnover extends Screen {
  constructor(app: Phone) {
    super(app, "count/business");
  }

  get total(): Locator {
    return this.$("#today_total");
  }

  get customers(): Locator {
    return this.$("#today_user_num");
  }

  get average(): Locator {
    return this.$("#today_avg_price");
  }

  get days(): Locator {
    return this.root.locator("#business_date_list li");
  }
}

export class DishRanking extends Screen {
  constructor(app: Phone) {
    super(app, "count/food");
  }

  /** the rows of a period's tab (1 yesterday, 2 seven days, 3 thirty days) */
  rows(period: number): Locator {
    return this.root.locator(`#food_list_${period} .rank-row`);
  }

  async period(n: number): Promise<void> {
    await this.$(`#food_tab_${n}`).click();
  }

  get sortMenu(): Locator {
    return this.$("#rank_menu");
  }

  /** opens 排序 and picks the ranking of that type */
  async sortBy(type: number): Promise<void> {
    await this.$("#sort_btn").click();
    await this.root.locator(`#rank_menu [data-type="${type}"]`).click();
  }
}
