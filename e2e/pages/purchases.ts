// The purchases: a package screen (the SMS shop, the data card's add-ons), the purchase list,
// the data card lookup and the WiFi printer set-up.

import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { Phone } from "./phone";
import { Screen } from "./screen";

/** a screen that sells packages through the shared package sheet */
export class PackageScreen extends Screen {
  /** opens the sheet by its opener and picks a package by its name */
  async choosePackage(opener: string, name: string): Promise<void> {
    await this.$(`#${opener}`).click();
    await this.$(`[data-goods-price]:text-is("${name}")`).click();
    await expect.poll(() => this.$("#goods_checked_name").textContent()).toBe(name);
  }

  get price(): Locator {
    return this.$("#goods_price");
  }

  /** the sheet's 下一步 */
  async next(): Promise<void> {
    await this.$("#goods_next").click();
  }

  async closeSheet(): Promise<void> {
    await this.$("#attri_close").click();
  }

  /** the bottom bar's 立即购买 */
  async buyNow(): Promise<void> {
    await this.$("#buy_now").click();
  }
}

export class DataCard extends PackageScreen {
  constructor(app: Phone) {
    super(app, "page/gprs_card");
  }

  async lookUp(iccid: string): Promise<void> {
    await this.$("#iccid").fill(iccid);
    await this.$("#query").click();
  }

  get info(): Locator {
    return this.$("#card_info");
  }

  get left(): Locator {
    return this.$("#card_left");
  }

  get endLine(): Locator {
    return this.$("#card_end_line");
  }
}

export class PurchaseList extends Screen {
  constructor(app: Phone) {
    super(app, "/pay/order_list");
  }

  get first(): Locator {
    return this.$(".order-row");
  }
}

export class WifiSetup extends Screen {
  constructor(app: Phone) {
    super(app, "printer/lanmai/lanmai_wifi");
  }

  get networks(): Locator {
    return this.$("#wifi_select");
  }

  get typedName(): Locator {
    return this.$("#wifi_name");
  }

  async setUp(network: string, password: string): Promise<void> {
    await this.networks.selectOption(network);
    await this.$("#wifi_pwd").fill(password);
    await this.$("#bind_printer").click();
  }
}
