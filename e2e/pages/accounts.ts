// The platform accounts: the binding forms and the platforms' own pages embedded, the list of a
// platform's accounts, an account's detail, and the branch shops of other Kovalo accounts.

import type { Frame, Locator } from "playwright-core";
import { expect } from "vitest";
import type { Phone } from "./phone";
import { embeddedPage, Screen } from "./screen";

/** a binding form of its own (Baidu, Ebai, JD, Eleme by password, ZJWM) */
export class BindingForm extends Screen {
  get captchaPicture(): Locator {
    return this.$("#captcha_img");
  }

  /** Eleme's captcha row, shown after a failed attempt */
  get captchaRow(): Locator {
    return this.$("#eleme_captcha");
  }

  /** The letters of the captcha picture on screen, read off the picture as a person would. */
  async readCaptcha(): Promise<string> {
    const src = await this.captchaPicture.getAttribute("src");
    const svg = await (await fetch(src!)).text();
    return [...svg.matchAll(/<text[^>]*>([^<])<\/text>/g)].map((m) => m[1]).join("");
  }

  async fill(fields: { account?: string; password?: string; captcha?: string; code?: string }): Promise<void> {
    if (fields.account !== undefined) await this.$("#account").fill(fields.account);
    if (fields.password !== undefined) await this.$("#pwd").fill(fields.password);
    if (fields.captcha !== undefined) await this.$("#captcha").fill(fields.captcha);
    if (fields.code !== undefined) await this.$("#code").fill(fields.code);
  }

  /** ZJWM: sends the code to the shop's phone */
  async askCode(): Promise<void> {
    await this.$("#get_code").click();
  }

  async submit(): Promise<void> {
    await this.$("#login").click();
  }
}

/** a window that embeds the platform's or the relay's page to sign in on */
export class BindingPage extends Screen {
  /** the page embedded under the frame of `child` */
  async page(child: string): Promise<Frame> {
    return embeddedPage(this, `iframe#${child}`);
  }

  /** Signs in to the platform on the page embedded under `child` and waits for the shop to be bound. */
  async bind(child: string, login: string, password: string, shop: string): Promise<void> {
    const page = await this.page(child);
    await page.fill("#login", login);
    await page.fill("#password", password);
    await page.click("button[type=submit]");
    await page.waitForSelector(`text=绑定成功：${shop}`);
  }
}

/** the accounts of one platform */
export class AccountList extends Screen {
  constructor(app: Phone, code: string) {
    super(app, `account_list_${code}`);
  }

  get firstRow(): Locator {
    return this.$(".account-row");
  }

  get addButton(): Locator {
    return this.$("#add_account");
  }

  /** opens the first row's account */
  async openFirst(): Promise<AccountDetail> {
    const id = await this.firstRow.getAttribute("account_id");
    await this.firstRow.click();
    return new AccountDetail(this.app, `account_detail_${id}`).shown();
  }
}

export class AccountDetail extends Screen {
  get shopName(): Locator {
    return this.$("#shop_name");
  }

  get platformName(): Locator {
    return this.$("#platform_name");
  }

  get shopAddress(): Locator {
    return this.$("#shop_address");
  }

  get removeButton(): Locator {
    return this.$("#delete_account");
  }
}

/** 多店管理: the branch shops linked to this account */
export class BranchShops extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/multiple_shop/index");
  }

  get cards(): Locator {
    return this.root.locator(".swipe-row.card");
  }

  async add(): Promise<BranchLink> {
    await this.$("#add_shop").click();
    return new BranchLink(this.app).shown();
  }

  /** Swipes a card to the left to uncover 删除, and taps it. */
  async swipeAndRemove(card: Locator): Promise<void> {
    const box = (await card.boundingBox())!;
    const { mouse } = this.app.page;
    await mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await mouse.down();
    await mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 6 });
    await mouse.up();
    await expect.poll(() => card.getAttribute("class")).toContain("open");
    await card.locator(".swipe-action").click();
  }
}

export class BranchLink extends Screen {
  constructor(app: Phone) {
    super(app, "marketing/multiple_shop/add");
  }

  async link(phone: string, password: string): Promise<void> {
    await this.$("#user_name").fill(phone);
    await this.$("#pwd").fill(password);
    await this.$("#bind_shop").click();
  }
}
