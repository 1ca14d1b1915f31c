import type { Data } from "../dialect.ts";

// The owner's SMS balance: what purchases credit and every text spends, each one statement.

/**
 * Adds bought (or given) messages to the owner's balance: one statement, in the caller's
 * transaction when there is one (a paid purchase credits in the one that marks it paid). On
 * PostgreSQL the upsert also locks the owner's balance row until that transaction ends.
 */
export async function addSmsBalance(db: Data, ownerId: number, count: number): Promise<void> {
  await db
    .insertInto("sms_balances")
    .values({ owner_id: ownerId, remaining: count })
    .onConflict((oc) =>
      oc
        .column("owner_id")
        .doUpdateSet((eb) => ({ remaining: eb("sms_balances.remaining", "+", eb.ref("excluded.remaining")) })),
    )
    .execute();
}

/**
 * Takes `count` messages from the owner's balance when it holds that many: one conditional
 * statement, so two sends at once (on any instance) can never both spend the last messages.
 */
export async function spendSmsBalance(db: Data, ownerId: number, count: number): Promise<boolean> {
  const result = await db
    .updateTable("sms_balances")
    .set((eb) => ({ remaining: eb("remaining", "-", count) }))
    .where("owner_id", "=", ownerId)
    .where("remaining", ">=", count)
    .executeTakeFirst();
  return (result.numUpdatedRows ?? 0n) > 0n;
}
