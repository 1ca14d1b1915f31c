import type { Data } from "../dialect.ts";

const DAY_MS = 86_400_000;

export type FeatureGroupModel = ReturnType<typeof featureGroupModel>;

/** Groups of the promotion tab that open to an owner once his account is old enough. */
export function featureGroupModel(db: Data) {
  return {
    /** True when the group `type` is open to the owner at `now`; an unknown group is closed. */
    async isOpen(type: string, ownerId: number, now: number): Promise<boolean> {
      const [rule, account] = await Promise.all([
        db
          .selectFrom("feature_groups")
          .select(["enabled", "min_account_days"])
          .where("type", "=", type)
          .executeTakeFirst(),
        db.selectFrom("owners").select("created_at").where("id", "=", ownerId).executeTakeFirst(),
      ]);
      if (!rule || !rule.enabled || !account) return false;
      return now - account.created_at >= rule.min_account_days * DAY_MS;
    },
    async set(type: string, enabled: boolean, minAccountDays = 0): Promise<void> {
      await db
        .insertInto("feature_groups")
        .values({ type, enabled: enabled ? 1 : 0, min_account_days: minAccountDays })
        .onConflict((oc) =>
          oc.column("type").doUpdateSet((eb) => ({
            enabled: eb.ref("excluded.enabled"),
            min_account_days: eb.ref("excluded.min_account_days"),
          })),
        )
        .execute();
    },
  };
}
