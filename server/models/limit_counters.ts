import type { Data } from "../dialect.ts";

// Lapsed counters are deleted now and then, so a flood of distinct keys leaves no lasting rows.
const SWEEP_EVERY = 1000;

export type LimitCounterModel = ReturnType<typeof limitCounterModel>;

/** Counters shared by every instance: each step is one atomic statement. */
export function limitCounterModel(db: Data) {
  let steps = 0;

  return {
    /**
     * Adds one under `key` and resolves to the new count. A lapsed (or missing) counter starts
     * again at 1 and lapses `ttlMs` from now; a live one lapses then too when `slide`, else keeps
     * its time.
     */
    async step(key: string, ttlMs: number, slide: boolean, now: number): Promise<number> {
      if (++steps % SWEEP_EVERY === 0) await db.deleteFrom("limit_counters").where("expires_at", "<=", now).execute();
      const row = await db
        .insertInto("limit_counters")
        .values({ key, count: 1, expires_at: now + ttlMs })
        .onConflict((oc) =>
          oc.column("key").doUpdateSet((eb) => {
            const lapsed = eb("limit_counters.expires_at", "<=", now);
            return {
              count: eb
                .case()
                .when(lapsed)
                .then(1)
                .else(eb("limit_counters.count", "+", 1))
                .end(),
              expires_at: slide
                ? now + ttlMs
                : eb
                    .case()
                    .when(lapsed)
                    .then(now + ttlMs)
                    .else(eb.ref("limit_counters.expires_at"))
                    .end(),
            };
          }),
        )
        .returning("count")
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    /** Takes one back under a live `key`, never below 0; its time stays. */
    async stepBack(key: string, now: number): Promise<void> {
      await db
        .updateTable("limit_counters")
        .set((eb) => ({
          count: eb
            .case()
            .when("count", ">", 0)
            .then(eb("count", "-", 1))
            .else(0)
            .end(),
        }))
        .where("key", "=", key)
        .where("expires_at", ">", now)
        .execute();
    },
    /** The count under `key`, 0 once it has lapsed. */
    async count(key: string, now: number): Promise<number> {
      const row = await db
        .selectFrom("limit_counters")
        .select("count")
        .where("key", "=", key)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      return row ? Number(row.count) : 0;
    },
    async clear(key: string): Promise<void> {
      await db.deleteFrom("limit_counters").where("key", "=", key).execute();
    },
  };
}
