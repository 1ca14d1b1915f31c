import type { Data } from "../dialect.ts";
import { holdOwner } from "../owner_hold.ts";
import { inTransaction } from "../transaction.ts";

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

const COLUMNS = [
  "id",
  "owner_id",
  "platform",
  "login",
  "shop_name",
  "shop_address",
  "shop_logo",
  "shop_start_time",
  "shop_end_time",
  "status",
  "under_review",
  "releasable",
  "created_at",
  "updated_at",
] as const;

export function platformAccountModel(db: Data) {
  const accounts = () => db.selectFrom("platform_accounts").select(COLUMNS).$castTo<PlatformAccount>();
  const byLogin = (platform: string, login: string, q: Data = db): Promise<PlatformAccount | undefined> =>
    q
      .selectFrom("platform_accounts")
      .select(COLUMNS)
      .$castTo<PlatformAccount>()
      .where("platform", "=", platform)
      .where("login", "=", login)
      .executeTakeFirst();
  const countOn = async (ownerId: number, platform: string, q: Data = db): Promise<number> => {
    const row = await q
      .selectFrom("platform_accounts")
      .select((eb) => eb.fn.countAll<number>().as("num"))
      .where("owner_id", "=", ownerId)
      .where("platform", "=", platform)
      .executeTakeFirst();
    return Number(row?.num ?? 0);
  };
  const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean =>
    (result.numUpdatedRows ?? result.numDeletedRows ?? 0n) > 0n;

  return {
    /** Every account of the owner, oldest binding first. */
    listByOwner: (ownerId: number): Promise<PlatformAccount[]> =>
      accounts().where("owner_id", "=", ownerId).orderBy("id").execute(),
    listOnPlatform: (ownerId: number, platform: string): Promise<PlatformAccount[]> =>
      accounts().where("owner_id", "=", ownerId).where("platform", "=", platform).orderBy("id").execute(),
    /** The owner's account with this id; another owner's id finds nothing. */
    byId: async (ownerId: number, id: number): Promise<PlatformAccount | undefined> =>
      Number.isSafeInteger(id)
        ? accounts().where("owner_id", "=", ownerId).where("id", "=", id).executeTakeFirst()
        : undefined,
    byLogin,
    /** How many accounts the owner has per platform (platforms without any are left out). */
    async counts(ownerId: number): Promise<{ platform: PlatformCode; num: number }[]> {
      const rows = await db
        .selectFrom("platform_accounts")
        .select((eb) => ["platform", eb.fn.countAll<number>().as("num")])
        .where("owner_id", "=", ownerId)
        .groupBy("platform")
        .orderBy("platform")
        .execute();
      return rows.map((r) => ({ platform: r.platform as PlatformCode, num: Number(r.num) }));
    },
    countOn,

    /**
     * Binds the shop to the owner, or renews the owner's existing binding of it (which also
     * mends a lapsed one). The shop is taken by the one statement that inserts it, so of two
     * owners binding it at once (on any instance) one has it and the other is told it is taken.
     * The cap per platform holds under concurrency too: the owner's row is held while his
     * shops are counted and the new one inserted.
     */
    bind: (ownerId: number, shop: ShopInfo, now: number): Promise<BindOutcome> =>
      inTransaction(db, async (trx) => {
        await holdOwner(trx, ownerId);
        const existing = await byLogin(shop.platform, shop.login, trx);
        if (existing && existing.owner_id !== ownerId) return { kind: "taken" };
        if (!existing && (await countOn(ownerId, shop.platform, trx)) >= MAX_ACCOUNTS_PER_PLATFORM)
          return { kind: "full" };
        const fields = {
          shop_name: shop.shop_name,
          shop_address: shop.shop_address ?? "",
          shop_logo: shop.shop_logo ?? "",
          shop_start_time: shop.shop_start_time ?? "",
          shop_end_time: shop.shop_end_time ?? "",
          status: STATUS_BOUND,
          under_review: shop.under_review ? 1 : 0,
          releasable: shop.releasable ? 1 : 0,
          updated_at: now,
        };
        const row = await trx
          .insertInto("platform_accounts")
          .values({ owner_id: ownerId, platform: shop.platform, login: shop.login, ...fields, created_at: now })
          .onConflict((oc) =>
            oc
              .columns(["platform", "login"])
              .doUpdateSet(fields)
              // Renewed only for its own owner: another owner's binding stays as it is.
              .where("platform_accounts.owner_id", "=", ownerId),
          )
          .returning("id")
          .executeTakeFirst();
        return row ? { kind: "bound", id: Number(row.id) } : { kind: "taken" };
      }),
    async setStatus(ownerId: number, id: number, status: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable("platform_accounts")
        .set({ status, updated_at: now })
        .where("owner_id", "=", ownerId)
        .where("id", "=", id)
        .executeTakeFirst();
      return changed(result);
    },
    /** Bindings that JD has not yet approved, of every owner (for the platform's own review page). */
    pendingReview: (): Promise<PlatformAccount[]> => accounts().where("under_review", "=", 1).orderBy("id").execute(),
    async approve(id: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable("platform_accounts")
        .set({ under_review: 0, updated_at: now })
        .where("id", "=", id)
        .where("under_review", "=", 1)
        .executeTakeFirst();
      return changed(result);
    },
    /** Removes the owner's account; false when the owner has no such account. */
    async remove(ownerId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom("platform_accounts")
        .where("owner_id", "=", ownerId)
        .where("id", "=", id)
        .executeTakeFirst();
      return changed(result);
    },
  };
}
