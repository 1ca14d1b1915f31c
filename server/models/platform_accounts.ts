import type { Db } from "../db.ts";

import { PLATFORM_CODES, type PlatformCode } from "../../contract/platforms.ts";

/** The delivery platforms a shop account can live on, by their code. */
export { PLATFORM_CODES, type PlatformCode };

export function isPlatformCode(value: string): value is PlatformCode {
  return (PLATFORM_CODES as readonly string[]).includes(value);
}

/** One owner holds at most this many accounts per platform. */
export const MAX_ACCOUNTS_PER_PLATFORM = 100;

export const STATUS_BOUND = 1;
export const STATUS_LAPSED = 2;

export interface PlatformAccount {
  id: number;
  owner_id: number;
  platform: PlatformCode;
  /** The shop's sign-in name on the platform. */
  login: string;
  shop_name: string;
  shop_address: string;
  shop_logo: string;
  shop_start_time: string;
  shop_end_time: string;
  /** 1 bound, 2 lapsed. */
  status: number;
  /** JD: 1 until the platform has approved the binding; no orders come before. */
  under_review: number;
  /** Meituan: 1 when the binding can be released on Meituan's own page. */
  releasable: number;
  created_at: number;
  updated_at: number;
}

/** What a platform tells us about a shop when it lets the owner bind it. */
export interface ShopInfo {
  platform: PlatformCode;
  login: string;
  shop_name: string;
  shop_address?: string;
  shop_logo?: string;
  shop_start_time?: string;
  shop_end_time?: string;
  under_review?: boolean;
  releasable?: boolean;
}

export type BindOutcome =
  | { kind: "bound"; id: number }
  /** The shop is bound to another Kovalo account. */
  | { kind: "taken" }
  /** The owner already has the most accounts allowed on this platform. */
  | { kind: "full" };

export type PlatformAccountModel = ReturnType<typeof platformAccountModel>;

const COLUMNS = `id, owner_id, platform, login, shop_name, shop_address, shop_logo, shop_start_time, shop_end_time,
  status, under_review, releasable, created_at, updated_at`;

export function platformAccountModel(db: Db) {
  const all = db.prepare<[number], PlatformAccount>(
    `SELECT ${COLUMNS} FROM platform_accounts WHERE owner_id = ? ORDER BY id`,
  );
  const onPlatform = db.prepare<[number, string], PlatformAccount>(
    `SELECT ${COLUMNS} FROM platform_accounts WHERE owner_id = ? AND platform = ? ORDER BY id`,
  );
  const one = db.prepare<[number, number], PlatformAccount>(
    `SELECT ${COLUMNS} FROM platform_accounts WHERE owner_id = ? AND id = ?`,
  );
  const byLoginStmt = db.prepare<[string, string], PlatformAccount>(
    `SELECT ${COLUMNS} FROM platform_accounts WHERE platform = ? AND login = ?`,
  );
  const countsStmt = db.prepare<[number], { platform: PlatformCode; num: number }>(
    "SELECT platform, count(*) AS num FROM platform_accounts WHERE owner_id = ? GROUP BY platform ORDER BY platform",
  );
  const countOn = db
    .prepare<[number, string], number>("SELECT count(*) FROM platform_accounts WHERE owner_id = ? AND platform = ?")
    .pluck();
  const insert = db.prepare<
    [number, string, string, string, string, string, string, string, number, number, number, number]
  >(
    `INSERT INTO platform_accounts (owner_id, platform, login, shop_name, shop_address, shop_logo, shop_start_time,
       shop_end_time, status, under_review, releasable, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${STATUS_BOUND}, ?, ?, ?, ?)`,
  );
  const renew = db.prepare<[string, string, string, string, string, number, number, number, number]>(
    `UPDATE platform_accounts SET shop_name = ?, shop_address = ?, shop_logo = ?, shop_start_time = ?, shop_end_time = ?,
       status = ${STATUS_BOUND}, under_review = ?, releasable = ?, updated_at = ?
     WHERE id = ?`,
  );
  const setStatusStmt = db.prepare<[number, number, number, number]>(
    "UPDATE platform_accounts SET status = ?, updated_at = ? WHERE owner_id = ? AND id = ?",
  );
  const approveStmt = db.prepare<[number, number]>(
    "UPDATE platform_accounts SET under_review = 0, updated_at = ? WHERE id = ? AND under_review = 1",
  );
  const removeStmt = db.prepare<[number, number]>("DELETE FROM platform_accounts WHERE owner_id = ? AND id = ?");
  const pending = db.prepare<[], PlatformAccount>(
    `SELECT ${COLUMNS} FROM platform_accounts WHERE under_review = 1 ORDER BY id`,
  );

  return {
    /** Every account of the owner, oldest binding first. */
    listByOwner: (ownerId: number): PlatformAccount[] => all.all(ownerId),
    listOnPlatform: (ownerId: number, platform: string): PlatformAccount[] => onPlatform.all(ownerId, platform),
    /** The owner's account with this id; another owner's id finds nothing. */
    byId: (ownerId: number, id: number): PlatformAccount | undefined =>
      Number.isSafeInteger(id) ? one.get(ownerId, id) : undefined,
    byLogin: (platform: string, login: string): PlatformAccount | undefined => byLoginStmt.get(platform, login),
    /** How many accounts the owner has per platform (platforms without any are left out). */
    counts: (ownerId: number): { platform: PlatformCode; num: number }[] => countsStmt.all(ownerId),
    countOn: (ownerId: number, platform: string): number => countOn.get(ownerId, platform) ?? 0,

    /**
     * Binds the shop to the owner, or renews the owner's existing binding of it
     * (which also mends a lapsed one). Call inside a transaction.
     */
    bind(ownerId: number, shop: ShopInfo, now: number): BindOutcome {
      const existing = byLoginStmt.get(shop.platform, shop.login);
      if (existing && existing.owner_id !== ownerId) return { kind: "taken" };
      const fields = [
        shop.shop_name,
        shop.shop_address ?? "",
        shop.shop_logo ?? "",
        shop.shop_start_time ?? "",
        shop.shop_end_time ?? "",
      ] as const;
      const review = shop.under_review ? 1 : 0;
      const releasable = shop.releasable ? 1 : 0;
      if (existing) {
        renew.run(...fields, review, releasable, now, existing.id);
        return { kind: "bound", id: existing.id };
      }
      if ((countOn.get(ownerId, shop.platform) ?? 0) >= MAX_ACCOUNTS_PER_PLATFORM) return { kind: "full" };
      const id = insert.run(
        ownerId,
        shop.platform,
        shop.login,
        ...fields,
        review,
        releasable,
        now,
        now,
      ).lastInsertRowid;
      return { kind: "bound", id: Number(id) };
    },
    setStatus(ownerId: number, id: number, status: number, now: number): boolean {
      return setStatusStmt.run(status, now, ownerId, id).changes > 0;
    },
    /** Bindings that JD has not yet approved, of every owner (for the platform's own review page). */
    pendingReview: (): PlatformAccount[] => pending.all(),
    approve(id: number, now: number): boolean {
      return approveStmt.run(now, id).changes > 0;
    },
    /** Removes the owner's account; false when the owner has no such account. */
    remove(ownerId: number, id: number): boolean {
      return removeStmt.run(ownerId, id).changes > 0;
    },
  };
}
