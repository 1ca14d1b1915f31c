import type { Db } from "../db.ts";
import { DEFAULT_MENU, type MenuCategory } from "../sim/menus.ts";

export interface Dish {
  id: number;
  name: string;
  /** the price of one portion, in yuan */
  price: number;
}

export interface Category {
  category_id: number;
  category_name: string;
  dishes: Dish[];
}

export type FoodModel = ReturnType<typeof foodModel>;

/** The menus of the owners' platform shops: categories of dishes, per platform account. */
export function foodModel(db: Db) {
  const categories = db.prepare<[number, number], { id: number; name: string }>(
    "SELECT id, name FROM food_categories WHERE owner_id = ? AND account_id = ? ORDER BY sort, id",
  );
  const dishes = db.prepare<[number], { id: number; name: string; price_cents: number }>(
    "SELECT id, name, price_cents FROM food_items WHERE category_id = ? ORDER BY sort, id",
  );
  const addCategory = db.prepare<[number, number, string, number]>(
    "INSERT INTO food_categories (owner_id, account_id, name, sort) VALUES (?, ?, ?, ?)",
  );
  const addDish = db.prepare<[number, string, number, number]>(
    "INSERT INTO food_items (category_id, name, price_cents, sort) VALUES (?, ?, ?, ?)",
  );

  const put = db.transaction((ownerId: number, accountId: number, menu: readonly MenuCategory[]) => {
    menu.forEach((c, i) => {
      const id = Number(addCategory.run(ownerId, accountId, c.name, i).lastInsertRowid);
      c.dishes.forEach(([name, cents], j) => addDish.run(id, name, cents, j));
    });
  });

  const read = (ownerId: number, accountId: number): Category[] =>
    categories.all(ownerId, accountId).map((c) => ({
      category_id: c.id,
      category_name: c.name,
      dishes: dishes.all(c.id).map((d) => ({ id: d.id, name: d.name, price: d.price_cents / 100 })),
    }));

  return {
    /**
     * The menu of one of the owner's accounts (the caller has checked that it is his). A shop
     * without a menu yet gets the platform's default one, as a freshly bound shop would.
     */
    menuOf(ownerId: number, accountId: number): Category[] {
      const menu = read(ownerId, accountId);
      if (menu.length) return menu;
      put(ownerId, accountId, DEFAULT_MENU);
      return read(ownerId, accountId);
    },
    /** Gives an account that has no menu yet this one (demo data). */
    ensureMenu(ownerId: number, accountId: number, menu: readonly MenuCategory[]): void {
      if (!categories.all(ownerId, accountId).length) put(ownerId, accountId, menu);
    },
  };
}
