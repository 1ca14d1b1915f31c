// The order tab: the day's order cards, the filter menus under its bar, the search, the day picker.

import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { Phone } from "./phone";
import { Screen } from "./screen";

/** the menus under the tab's bar, by the button that opens each */
export type OrderMenu = "status" | "shop" | "orderby";

export class OrderTab extends Screen {
  constructor(app: Phone) {
    super(app, "order");
  }

  get heading(): Locator {
    return this.$("#title");
  }

  /** every order card drawn */
  cards(): Locator {
    return this.root.locator(".order-card");
  }

  card(id: number): OrderCard {
    return new OrderCard(this.app, this.root.locator(`.order-card[data-order="${id}"]`));
  }

  /** the ids of the cards drawn, in their order on screen */
  async cardIds(): Promise<number[]> {
    const ids = await this.cards().evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.order));
    return ids.map(Number);
  }

  /** the list's element, which holds the cards */
  get list(): Locator {
    return this.$("#order_list");
  }

  /** opens the day picker and picks the day */
  async pickDay(day: Date): Promise<void> {
    await this.openDayPicker();
    await this.app.waitDialog("datePicker");
    await this.app.answer(`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`);
  }

  /** waits until the list is there: cards, or the notice of none */
  async loaded(): Promise<void> {
    await expect.poll(() => this.root.locator("#order_list > *").count()).toBeGreaterThan(0);
  }

  async pullRefresh(): Promise<void> {
    await this.$("#pull_refresh").click();
  }

  /** Pulls the list until a card newer than every one of `before` is there; returns its id. */
  async pullForNewCard(before: number[]): Promise<number> {
    const newest = Math.max(0, ...before);
    let found = 0;
    await expect
      .poll(
        async () => {
          await this.pullRefresh();
          found = Math.max(0, ...(await this.cardIds()));
          return found > newest;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);
    return found;
  }

  /** the button that opens a menu, which shows the entry chosen */
  menuButton(menu: OrderMenu): Locator {
    return this.$(`#${menu}_btn`);
  }

  /** the entries of a menu */
  menuEntries(menu: OrderMenu): Locator {
    return this.root.locator(`#${menu}_menu li`);
  }

  async openMenu(menu: OrderMenu): Promise<void> {
    await this.menuButton(menu).click();
  }

  /** opens a menu and picks the entry of that label (a pattern matches it exactly) */
  async pick(menu: OrderMenu, label: string | RegExp): Promise<void> {
    await this.openMenu(menu);
    await this.menuEntries(menu).filter({ hasText: label }).click();
  }

  /** the platform logos of the cards drawn */
  async logos(): Promise<Array<string | null>> {
    return this.cards()
      .locator(".order-logo")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
  }

  async search(text: string): Promise<void> {
    await this.$("#search_txt").fill(text);
  }

  async clearSearch(): Promise<void> {
    await this.$("#search_clear").click();
  }

  async openDayPicker(): Promise<void> {
    await this.$("#show_date").click();
  }

  /** the 确认接单 buttons of every card */
  get confirmButtons(): Locator {
    return this.root.locator(".confirm_order");
  }

  get times(): Locator {
    return this.root.locator(".order-time");
  }

  /** the first card's 打印小票 */
  get firstPrintButton(): Locator {
    return this.root.getByRole("button", { name: "打印小票" }).first();
  }

  /** Taps 确认接单 on the card of the order and answers the question with 确认; returns the question. */
  async confirm(id: number): Promise<string> {
    await this.card(id).confirmButton.click();
    const question = await this.app.waitDialog("confirm", "号单吗？");
    await this.app.answer("确认");
    return question.message;
  }
}

export class OrderCard {
  constructor(
    readonly app: Phone,
    readonly root: Locator,
  ) {}

  /** the labels of the card's action buttons */
  actions(): Promise<string[]> {
    return this.root.locator(".order-actions button").allTextContents();
  }

  /** 确认接单 */
  get confirmButton(): Locator {
    return this.root.getByRole("button", { name: "确认接单" });
  }

  /** the order's number of the day, as the confirm button carries it */
  number(): Promise<string | null> {
    return this.confirmButton.getAttribute("data-num");
  }

  /** the customer's phone, read from the card's 电话 line */
  async phone(): Promise<string> {
    return (await this.root.locator(".order-line", { hasText: "电话:" }).textContent())!.slice("电话:".length);
  }

  async showDishes(): Promise<void> {
    await this.root.locator(".show_food").click();
  }

  get dishRows(): Locator {
    return this.root.locator(".order-food tr");
  }

  get dishHeadings(): Locator {
    return this.root.locator(".order-food th");
  }

  async count(): Promise<number> {
    return this.root.count();
  }
}
