// The check before a purchase starts: the unit price is the one the package sheet shows, and
// their product with the quantity must be a number, which it is only once a package is chosen.

import type { Ctx } from "../runtime/context";

export interface Checked {
  /** unit price in yuan */
  price: number;
  num: number;
  amount: number;
}

/** The shown price and quantity as a purchase; null (with the toast) before a package is chosen. */
export function buy_checked(ctx: Ctx): Checked | null {
  const price = Number((ctx.$("goods_price")?.textContent ?? "").trim());
  const num = Number((ctx.$("goods_num") as HTMLInputElement | null)?.value ?? "");
  const amount = price * num;
  if (Number.isNaN(amount) || !Number.isFinite(amount)) {
    ctx.platform.dialogs.toast("请先选择套餐!");
    return null;
  }
  return { price, num, amount };
}
