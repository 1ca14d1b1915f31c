import type { Db } from "../db.ts";

export interface DayTotals {
  orders: number;
  cents: number;
}

export type DayTotalsModel = ReturnType<typeof dayTotalsModel>;

/** An owner's turnover and order count of one local day, from the stored orders. */
export function dayTotalsModel(db: Db) {
  const totals = db.prepare<[number, string], DayTotals>(
    "SELECT count(*) AS orders, coalesce(sum(total_cents), 0) AS cents FROM orders WHERE owner_id = ? AND day = ?",
  );
  return {
    /** `day` is 'YYYY-MM-DD'. */
    of: (ownerId: number, day: string): DayTotals => totals.get(ownerId, day) ?? { orders: 0, cents: 0 },
  };
}
