import type { Data } from "../dialect.ts";
import { DEFAULT_MENU, type MenuCategory } from "../sim/menus.ts";
import { inTransaction } from "../transaction.ts";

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
export function foodModel(db: Data) {
  // Ties of sort go by id, so both databases give one order.
  const categoriesOf = (d: Data, ownerId: number, accountId: number) =>
    d
      .selectFrom("food_categories")
      .select(["id", "name"])
      .where("owner_id", "=", ownerId)
      .where("account_id", "=", accountId)
      .orderBy("sort")
      .orderBy("id")
      .execute();

  async function read(ownerId: number, accountId: number): Promise<Category[]> {
    const categories = await categoriesOf(db, ownerId, accountId);
    if (!categories.length) return [];
    const dishes = await db
      .selectFrom("food_items")
      .select(["id", "category_id", "name", "price_cents"])
      .where(
        "category_id",
        "in",
        categories.map((c) => c.id),
      )
      .orderBy("sort")
      .orderBy("id")
      .execute();
    return categories.map((c) => ({
      category_id: c.id,
      category_name: c.name,
      dishes: dishes
        .filter((d) => d.category_id === c.id)
        .map((d) => ({ id: d.id, name: d.name, price: d.price_cents / 100 })),
    }));
  }

  /** Gives the account `menu` unless it has one: of two writers at once one writes it. */
  const put = (ownerId: number, accountId: number, menu: readonly MenuCategory[]) =>
    inTransaction(db, async (trx) => {
      // On SQLite the transaction holds the one connection, so this check sees any menu written before.
      if ((await categoriesOf(trx, ownerId, accountId)).length) return;
      for (const [sort, c] of menu.entries()) {
        // On PostgreSQL a menu written at this moment by another transaction is not seen by the check;
        // its first category holds the unique (account, sort) entry, so this one waits and then writes nothing.
        const row = await trx
          .insertInto("food_categories")
          .values({ owner_id: ownerId, account_id: accountId, name: c.name, sort })
          .onConflict((oc) => oc.doNothing())
          .returning("id")
          .executeTakeFirst();
        if (!row) return;
        if (!c.dishes.length) continue;
        await trx
          .insertInto("food_items")
          .values(c.dishes.map(([name, cents], i) => ({ category_id: row.id, name, price_cents: cents, sort: i })))
          .execute();
      }
    });

  return {
    /**
     * The menu of one of the owner's accounts (the caller has checked that it is his). A shop
     * without a menu yet gets the platform's default one, as a freshly bound shop would.
     */
    async menuOf(ownerId: number, accountId: number): Promise<Category[]> {
      const menu = await read(ownerId, accountId);
      if (menu.length) return menu;
      await put(ownerId, accountId, DEFAULT_MENU);
      return read(ownerId, accountId);
    },
    /** Gives an account that has no menu yet this one (demo data). */
    ensureMenu: (ownerId: number, accountId: number, menu: readonly MenuCategory[]): Promise<void> =>
      put(ownerId, accountId, menu),
  };
}
