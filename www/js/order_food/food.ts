// The menu page of manual order entry: category tags on the left, dish lists on the right, and
// the cart with its bar. The cart lives as long as the screen.

import type { Ctx } from "../../runtime/context";
import { h } from "../../runtime/dom";

export interface CartEntry {
  price: number;
  originPrice: number;
  packPrice: number;
  num: number;
  name: string;
}

/** Times 100, rounded, divided by 100: running sums of decimal prices lose their float tail. */
export const round_cents = (x: number): number => Math.round(x * 100) / 100;

/** The cart key of a dish: its product id and its variant id, both the dish id here. */
export const cart_key = (spuid: string, skuid: string): string => `${spuid}-${skuid}`;

export class Cart {
  readonly entries = new Map<string, CartEntry>();
  private num = 0;
  private price = 0;
  private origin = 0;
  private pack = 0;
  /** no shortfall ever blocks a walk-in order */
  readonly minimum = 0;

  add(key: string, price: number, name: string): CartEntry {
    const entry = this.entries.get(key) ?? { price, originPrice: price, packPrice: 0, num: 0, name };
    entry.num += 1;
    this.entries.set(key, entry);
    this.move(entry, 1);
    return entry;
  }

  /** One portion less; at 0 the entry leaves the cart. Returns the portions left. */
  remove(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    entry.num -= 1;
    this.move(entry, -1);
    if (entry.num <= 0) this.entries.delete(key);
    return Math.max(entry.num, 0);
  }

  private move(entry: CartEntry, by: 1 | -1): void {
    this.num += by;
    this.price += by * entry.price;
    this.origin += by * entry.originPrice;
    this.pack += by * entry.packPrice;
  }

  get totalNum(): number {
    return this.num;
  }
  get totalPrice(): number {
    return round_cents(this.price);
  }
  get totalOriginPrice(): number {
    return round_cents(this.origin);
  }
  get totalPackPrice(): number {
    return round_cents(this.pack);
  }
  /** what the bar shows after the sign */
  get toPay(): number {
    return round_cents(this.price + this.pack);
  }

  /** The cart as the service takes it: cart key → entry. */
  toJSON(): Record<string, CartEntry> {
    return Object.fromEntries([...this.entries].map(([k, e]) => [k, { ...e }]));
  }
}

export const cart_of = (ctx: Ctx): Cart => ctx.local("order_food_cart", () => new Cart());

function choose_category(ctx: Ctx, tag: HTMLElement): void {
  const key = tag.dataset.key ?? "";
  for (const t of ctx.$$("#category_list [data-key]")) t.classList.toggle("active", t === tag);
  for (const list of ctx.$$("#food_column > ul")) list.hidden = list.id !== `foodlist${key}`;
  const column = ctx.$("food_column");
  if (column) column.scrollTop = 0;
}

function show_count(row: HTMLElement, num: number): void {
  const count = row.querySelector<HTMLElement>(".num");
  const remove = row.querySelector<HTMLElement>(".remove");
  if (count) {
    count.textContent = String(num);
    count.hidden = num <= 0;
  }
  if (remove) remove.hidden = num <= 0;
}

const row_key = (row: HTMLElement): string => cart_key(row.dataset.spuid ?? "", row.dataset.skuid ?? "");

/**
 * Draws a dish's count on each of its rows (a menu may list a dish in several categories: one
 * cart entry, one count), then every category's badge from the cart: the portions of the
 * dishes its list holds, none at 0.
 */
function show_cart(ctx: Ctx, cart: Cart, key: string): void {
  const num = cart.entries.get(key)?.num ?? 0;
  for (const row of ctx.$$("#food_column [data-spuid]")) if (row_key(row) === key) show_count(row, num);
  for (const list of ctx.$$("#food_column > ul")) {
    const tag = ctx.$(`tag${list.id.replace(/^foodlist/, "")}`);
    if (!tag) continue;
    const keys = new Set([...list.querySelectorAll<HTMLElement>("[data-spuid]")].map(row_key));
    let count = 0;
    for (const k of keys) count += cart.entries.get(k)?.num ?? 0;
    let badge = tag.querySelector<HTMLElement>(".badge");
    if (count <= 0) {
      badge?.remove();
      continue;
    }
    if (!badge) badge = tag.appendChild(h(ctx.doc, "span", { class: "badge" }));
    badge.textContent = String(count);
  }
}

function draw_bar(ctx: Ctx, cart: Cart): void {
  const total = ctx.$("cart_total");
  if (total) total.textContent = `¥${cart.toPay}`;
  const submit = ctx.$("order_submit");
  if (submit) submit.hidden = cart.totalNum <= 0;
}

function on_dish(ctx: Ctx, e: Event): void {
  const button = (e.target as Element | null)?.closest?.("button");
  const row = button?.closest<HTMLElement>("[data-spuid]");
  if (!button || !row) return;
  const cart = cart_of(ctx);
  const key = row_key(row);
  if (button.classList.contains("add")) {
    cart.add(key, Number(row.dataset.price ?? 0), row.dataset.name ?? "");
  } else if (button.classList.contains("remove")) {
    if (!cart.entries.has(key)) return;
    cart.remove(key);
  } else return;
  show_cart(ctx, cart, key);
  draw_bar(ctx, cart);
}

/** Starts the menu page once the menu is drawn: category switching, dish taps, the cart bar. */
export function init(ctx: Ctx): void {
  ctx.$("category_list")?.addEventListener("click", (e) => {
    const tag = (e.target as Element | null)?.closest?.("[data-key]");
    if (tag instanceof HTMLElement) choose_category(ctx, tag);
  });
  ctx.$("food_column")?.addEventListener("click", (e) => on_dish(ctx, e));
}
