// The reviews: the list with its shop and rating menus, an answer in place, the answer settings.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export class Reviews extends Screen {
  constructor(app: Phone) {
    super(app, "comment/index");
  }

  cards(): Locator {
    return this.root.locator(".comment-card");
  }

  card(id: string | null): Locator {
    return this.root.locator(`.comment-card[data-id="${id}"]`);
  }

  /** the first card that waits for an answer */
  get firstUnanswered(): Locator {
    return this.root.locator(".comment-card", { has: this.app.page.locator(".reply-link") }).first();
  }

  get shopMenu(): Locator {
    return this.root.locator("#shop_menu li");
  }

  /** the label of the rating tab: the class chosen */
  get rating(): Locator {
    return this.$("#rate_tab .label");
  }

  /** the full stars of every card */
  get stars(): Locator {
    return this.root.locator(".comment-card .stars .full");
  }

  /** picks a rating class from the rating tab's menu */
  async pickRating(label: string): Promise<void> {
    await this.$("#rate_tab").click();
    await this.root.locator("#rate_menu li", { hasText: label }).click();
  }

  async scrollToEnd(): Promise<void> {
    await this.$("#comment_scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  async pullUp(): Promise<void> {
    await this.$("#pull_up").click();
  }

  async pullRefresh(): Promise<void> {
    await this.$("#pull_refresh").click();
  }

  /** taps 回复 on a card; the prompt is the test's to answer */
  async answer(card: Locator): Promise<void> {
    await card.locator(".reply-link").click();
  }
}

/** the answer templates and their switches, per class (good, low, …) */
export class ReviewSettings extends Screen {
  constructor(app: Phone) {
    super(app, "comment/set");
  }

  template(kind: string): Locator {
    return this.$(`#${kind}_template`);
  }

  saveButton(kind: string): Locator {
    return this.$(`#${kind}_save`);
  }

  enabled(kind: string): Locator {
    return this.$(`#${kind}_switch`);
  }
}
