// The promotion tab: its tiles, the SMS balance, and the screens each tile opens.

import type { Locator } from "playwright-core";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export class PromotionTab extends Screen {
  constructor(app: Phone) {
    super(app, "marketing");
  }

  /** a tile by its id without the `tile_` (qunfa, log, confirm, ad, share, monitor, hongbao, …) */
  tile(name: string): Locator {
    return this.$(`#tile_${name}`);
  }

  /** the tiles of the SMS group that show */
  get smsTiles(): Locator {
    return this.root.locator("#sms_group .tile:visible");
  }

  get smsBalance(): Locator {
    return this.$("#sms_num");
  }

  /** taps a tile and waits for the window of `key` */
  async open(name: string, key: string): Promise<Screen> {
    await this.tile(name).click();
    return new Screen(this.app, key).shown();
  }
}
