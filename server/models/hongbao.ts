import type { Db } from "../db.ts";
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
export function hongbaoModel(db: Db) {
  const read = db.prepare<[number], { menu_on: number; receipt_on: number }>(
    "SELECT menu_on, receipt_on FROM hongbao_settings WHERE owner_id = ?",
  );
  const setMenu = db.prepare<[number, number]>(
    `INSERT INTO hongbao_settings (owner_id, menu_on, receipt_on, updated_at) VALUES (?, 1, 0, ?)
     ON CONFLICT (owner_id) DO UPDATE SET menu_on = 1, updated_at = excluded.updated_at`,
  );
  const setReceipt = db.prepare<[number, number, number]>(
    `INSERT INTO hongbao_settings (owner_id, menu_on, receipt_on, updated_at) VALUES (?, 0, ?, ?)
     ON CONFLICT (owner_id) DO UPDATE SET receipt_on = excluded.receipt_on, updated_at = excluded.updated_at`,
  );
  // Bound shops whose menu lacks the dish: those bound since the switch went on get it too.
  const addToShops = db.prepare<[number, number]>(
    `INSERT OR IGNORE INTO hongbao_menu_shops (account_id, owner_id, added_at)
     SELECT id, owner_id, ? FROM platform_accounts WHERE owner_id = ? AND status = ${STATUS_BOUND}`,
  );
  const shops = db.prepare<[number], HongbaoMenuShop>(
    `SELECT h.account_id, a.platform, a.shop_name, h.added_at FROM hongbao_menu_shops h
     JOIN platform_accounts a ON a.id = h.account_id WHERE h.owner_id = ? ORDER BY h.account_id`,
  );

  const everyShop = db.prepare<[], HongbaoMenuShop>(
    `SELECT h.account_id, a.platform, a.shop_name, h.added_at FROM hongbao_menu_shops h
     JOIN platform_accounts a ON a.id = h.account_id ORDER BY h.added_at, h.account_id`,
  );

  const settings = (ownerId: number): HongbaoSettings => {
    const row = read.get(ownerId);
    return { menu_on: row?.menu_on === 1, receipt_on: row?.receipt_on === 1 };
  };

  return {
    settings,
    /** Turns the dish on for good and puts it on every bound shop's menu. Call inside a transaction. */
    menuOn(ownerId: number, now: number): void {
      setMenu.run(ownerId, now);
      addToShops.run(now, ownerId);
    },
    /** Shops bound after the switch went on get the dish as well. Call inside a transaction. */
    syncMenu(ownerId: number, now: number): void {
      if (settings(ownerId).menu_on) addToShops.run(now, ownerId);
    },
    setReceipt(ownerId: number, on: boolean, now: number): void {
      setReceipt.run(ownerId, on ? 1 : 0, now);
    },
    /** The owner's shops whose platform menu carries the dish. */
    menuShops: (ownerId: number): HongbaoMenuShop[] => shops.all(ownerId),
    /** Every platform shop whose menu carries the dish, as the platforms see them. */
    allMenuShops: (): HongbaoMenuShop[] => everyShop.all(),
  };
}
