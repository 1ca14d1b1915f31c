// The manual order entry: the dish columns by category, the cart and its sending.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export interface Dish {
  name: string | null;
  price: number;
}

export class OrderFood extends Screen {
  constructor(app: Phone) {
    super(app, "order_food");
  }

  /** the dishes of the category shown */
  get dishes(): Locator {
    return this.root.locator("#food_column ul:not([hidden]) [data-spuid]");
  }

  async dish(n: number): Promise<Dish> {
    const row = this.dishes.nth(n);
    return { name: await row.getAttribute("data-name"), price: Number(await row.getAttribute("data-price")) };
  }

  /** taps a dish's + */
  async add(n: number): Promise<void> {
    await this.dishes.nth(n).locator(".add").click();
  }

  /** the count a dish shows */
  count(n: number): Locator {
    return this.dishes.nth(n).locator(".num");
  }

  get total(): Locator {
    return this.$("#cart_total");
  }

  /** the badge of the category shown */
  get categoryBadge(): Locator {
    return this.$("#category_list .active .badge");
  }

  get submitButton(): Locator {
    return this.$("#order_submit");
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }
}
