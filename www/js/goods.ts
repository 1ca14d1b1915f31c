// The package sheet of a purchase screen: the package buttons (one chosen at a time), the
// chosen package's price and name at the top, the quantity box, and the sheet's dimmed
// background. Element ids are shared by the purchase screens:
//   attri_info_div (the sheet), attri_mask (its background), goods_price, goods_checked (the
//   "已选:" line) with goods_checked_name, goods_num (the quantity), buttons [data-goods-price].

import type { Ctx } from "../runtime/context";
import { setShown, setText } from "../runtime/dom";

export interface GoodsPackage {
  name: string;
  /** yuan */
  price: number;
}

/** The package buttons of the sheet. */
export const goods_buttons = (ctx: Ctx): HTMLElement[] => ctx.$$("[data-goods-price]");

/** Opens the package sheet over its dimmed background. */
export function goods_sheet_open(ctx: Ctx): void {
  setShown(ctx.$("attri_mask"), true);
  setShown(ctx.$("attri_info_div"), true);
}

/** Closes the package sheet and its background. */
export function close_attri_info_div(ctx: Ctx): void {
  setShown(ctx.$("attri_info_div"), false);
  setShown(ctx.$("attri_mask"), false);
}

/** Marks one package chosen (and no other), shows its name and sets the price to its price. */
export function goods_choose(ctx: Ctx, button: HTMLElement): void {
  for (const b of goods_buttons(ctx)) {
    const chosen = b === button;
    b.classList.toggle("active", chosen);
    b.setAttribute("aria-pressed", String(chosen));
  }
  setText(ctx.$("goods_price"), button.dataset.goodsPrice);
  setText(ctx.$("goods_checked_name"), button.dataset.goodsName);
  setShown(ctx.$("goods_checked"), true);
}

/** Takes the choice back: no package marked, the price and the name as before any choice. */
export function goods_clear(ctx: Ctx, price: string, name: string | null): void {
  for (const b of goods_buttons(ctx)) {
    b.classList.remove("active");
    b.setAttribute("aria-pressed", "false");
  }
  setText(ctx.$("goods_price"), price);
  setText(ctx.$("goods_checked_name"), name ?? "");
  setShown(ctx.$("goods_checked"), name !== null);
}

/** The chosen package, or null before a choice. */
export function goods_chosen(ctx: Ctx): GoodsPackage | null {
  const b = goods_buttons(ctx).find((x) => x.classList.contains("active"));
  return b ? { name: b.dataset.goodsName ?? "", price: Number(b.dataset.goodsPrice) } : null;
}

/** Wires the package buttons and the close mark of the sheet. */
export function goods_bind(ctx: Ctx): void {
  for (const b of goods_buttons(ctx)) b.addEventListener("click", () => goods_choose(ctx, b));
  ctx.$("attri_close")?.addEventListener("click", () => close_attri_info_div(ctx));
  ctx.$("attri_mask")?.addEventListener("click", () => close_attri_info_div(ctx));
}

/** The buttons of a list of packages, as the sheet holds them. */
export function goods_package_markup(packages: readonly GoodsPackage[]): string {
  return packages
    .map(
      (p) =>
        `<button type="button" class="goods-package" data-goods-name="${p.name}" data-goods-price="${p.price}" aria-pressed="false">${p.name}</button>`,
    )
    .join("");
}

/** The head of the package sheet: logo, price, the "已选:" line and the close mark. */
export function goods_sheet_head(price: string, checked: { name: string; hidden: boolean }): string {
  return `
      <div class="attri-head">
        <img src="images/logo.svg" alt="">
        <span class="grow">
          <span class="attri-price">￥<span id="goods_price">${price}</span></span>
          <span id="goods_checked"${checked.hidden ? " hidden" : ""}>已选:<span id="goods_checked_name">${checked.name}</span></span>
        </span>
        <button type="button" class="attri-close" id="attri_close" aria-label="关闭">×</button>
      </div>`;
}

/** The look of the package sheet, shared by the purchase screens. */
export const GOODS_SHEET_STYLE = `
  .attri-mask { position: absolute; inset: 0; z-index: 20; background: rgba(0,0,0,.45); }
  .attri-info { position: absolute; left: 0; right: 0; bottom: 0; z-index: 21; background: #fff; padding: 12px 15px 15px; }
  .attri-head { display: flex; align-items: flex-start; gap: 10px; min-height: 64px; border-bottom: 1px solid #eee; padding-bottom: 10px; }
  .attri-head img { width: 64px; height: 64px; border-radius: 6px; margin-top: -28px; background: #fff; border: 1px solid #eee; }
  .attri-head .grow { flex: 1; display: flex; flex-direction: column; gap: 4px; }
  .attri-price { color: #ff5053; font-size: 18px; }
  .attri-close { border: 0; background: none; font-size: 22px; line-height: 1; color: #999; padding: 0 4px; }
  .attri-group { padding: 10px 0; border-bottom: 1px solid #eee; }
  .attri-group h4 { margin: 0 0 8px; font-size: 14px; font-weight: normal; }
  .attri-group .note { color: #999; font-size: 12px; }
  .goods-package { margin: 0 8px 8px 0; padding: 6px 12px; border: 1px solid #ddd; border-radius: 4px; background: #f7f7f7; font-size: 14px; }
  .goods-package.active { border-color: #ff5053; color: #ff5053; background: #fff3f3; }
  .attri-num { display: flex; align-items: center; gap: 6px; }
  .attri-num input { width: 48px; text-align: center; }
  .attri-next { margin-top: 12px; }`;
