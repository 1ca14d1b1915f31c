import type { Data } from "../dialect.ts";

export interface DayTotals {
  orders: number;
  cents: number;
}

export type DayTotalsModel = ReturnType<typeof dayTotalsModel>;

/** An owner's turnover and order count of one local day, from the stored orders. */
export function dayTotalsModel(db: Data) {
  return {
    /** `day` is 'YYYY-MM-DD'. */
    async of(ownerId: number, day: string): Promise<DayTotals> {
      const row = await db
        .selectFrom("orders")
        .select((eb) => [
          eb.fn.countAll().as("orders"),
          eb.fn.coalesce(eb.fn.sum("total_cents"), eb.lit(0)).as("cents"),
        ])
        .where("owner_id", "=", ownerId)
        .where("day", "=", day)
        .executeTakeFirst();
      return { orders: Number(row?.orders ?? 0), cents: Number(row?.cents ?? 0) };
    },
  };
}
