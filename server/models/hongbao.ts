import type { Data } from "../dialect.ts";
import { inTransaction } from "../transaction.ts";
import { STATUS_BOUND } from "./platform_accounts.ts";

export interface HongbaoSettings {
  menu_on: boolean;
  receipt_on: boolean;
}

export interface HongbaoMenuShop {
  account_id: number;
  platform: string;
  shop_name: string;
  added_at: number;
}

/** The name of the dish the platforms' menus carry for the red envelope. */
export const HONGBAO_DISH = "抢红包（免费领取外卖红包）";

export type HongbaoModel = ReturnType<typeof hongbaoModel>;

/**
 * The owner's red-envelope switches: the dish on his bound shops' platform menus (once on, it
 * stays; only customer service takes it away) and the QR code at the foot of his receipts.
 */
export function hongbaoModel(db: Data) {
  // Bound shops whose menu lacks the dish: those bound since the switch went on get it too.
  const addToShops = (q: Data, ownerId: number, now: number) =>
    q
      .insertInto("hongbao_menu_shops")
      .columns(["account_id", "owner_id", "added_at"])
      .expression((eb) =>
        eb
          .selectFrom("platform_accounts")
          .select((s) => ["id", "owner_id", s.cast<number>(s.val(now), "bigint").as("added_at")])
          .where("owner_id", "=", ownerId)
          .where("status", "=", STATUS_BOUND),
      )
      .onConflict((oc) => oc.column("account_id").doNothing())
      .execute();

  const menuShops = db
    .selectFrom("hongbao_menu_shops as h")
    .innerJoin("platform_accounts as a", "a.id", "h.account_id")
    .select(["h.account_id", "a.platform", "a.shop_name", "h.added_at"]);

  const settings = async (ownerId: number, q: Data = db): Promise<HongbaoSettings> => {
    const row = await q
      .selectFrom("hongbao_settings")
      .select(["menu_on", "receipt_on"])
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    return { menu_on: row?.menu_on === 1, receipt_on: row?.receipt_on === 1 };
  };

  return {
    settings: (ownerId: number): Promise<HongbaoSettings> => settings(ownerId),
    /** Turns the dish on for good and puts it on every bound shop's menu. */
    menuOn: (ownerId: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        await trx
          .insertInto("hongbao_settings")
          .values({ owner_id: ownerId, menu_on: 1, receipt_on: 0, updated_at: now })
          .onConflict((oc) => oc.column("owner_id").doUpdateSet({ menu_on: 1, updated_at: now }))
          .execute();
        await addToShops(trx, ownerId, now);
      }),
    /** Shops bound after the switch went on get the dish as well. */
    syncMenu: (ownerId: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        if ((await settings(ownerId, trx)).menu_on) await addToShops(trx, ownerId, now);
      }),
    async setReceipt(ownerId: number, on: boolean, now: number): Promise<void> {
      const receipt_on = on ? 1 : 0;
      await db
        .insertInto("hongbao_settings")
        .values({ owner_id: ownerId, menu_on: 0, receipt_on, updated_at: now })
        .onConflict((oc) => oc.column("owner_id").doUpdateSet({ receipt_on, updated_at: now }))
        .execute();
    },
    /** The owner's shops whose platform menu carries the dish. */
    menuShops: (ownerId: number): Promise<HongbaoMenuShop[]> =>
      menuShops.where("h.owner_id", "=", ownerId).orderBy("h.account_id").execute(),
    /** Every platform shop whose menu carries the dish, as the platforms see them. */
    allMenuShops: (): Promise<HongbaoMenuShop[]> => menuShops.orderBy("h.added_at").orderBy("h.account_id").execute(),
  };
}
