// Shop bindings and SMS balances written by several instances of the service on one database at once.
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import type { Data } from "../../server/data.ts";
import { migrate } from "../../server/db.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { MAX_ACCOUNTS_PER_PLATFORM, platformAccountModel } from "../../server/models/platform_accounts.ts";
import { spendSmsBalance } from "../../server/models/sms_balances.ts";
import { OWN_TEMPLATES_MAX, smsCampaignModel, type Deliver } from "../../server/models/sms_campaigns.ts";
import { DIALECTS, testDatabase } from "./databases.ts";

/**
 * Date.UTC counts months from zero, so this is 1 May 2024, 08:00 UTC. The orders below use day
 * "2024-05-01" and a creation time one hour earlier, so both fall on that same day.
 */
const NOW = Date.UTC(2024, 4, 1, 8);

/** A gateway that takes every text after a pause, so sends started together overlap. */
const slowGateway: Deliver = () => new Promise((resolve) => setTimeout(() => resolve(true), 5));

/** An owner with a balance, group-send and acceptance templates, and orders of `tels`. */
async function ownerWithCustomers(db: Data, balance: number, tels: string[]) {
  // The order of these calls matters: the owner id is needed by the rest, and a template must
  // exist before its id can be set for "qunfa" and "confirm". Only "confirm" is switched on
  // through setStatus; the group-send test starts its sends explicitly.
  const ownerId = await ownerModel(db).create("13800000009", "hash", NOW);
  const sms = smsCampaignModel(db);
  const template = await sms.createTemplate(ownerId, "老王面馆", "本周全场8折。退订回N", NOW);
  await sms.setTemplate(ownerId, "qunfa", template);
  await sms.setTemplate(ownerId, "confirm", template);
  await sms.setStatus(ownerId, "confirm", 1);
  await sms.addBalance(ownerId, balance);
  const orders: number[] = [];
  for (const tel of tels) {
    // Day numbers follow from how many orders are already stored, giving 1, 2, 3 and so on in the
    // order of `tels`. The inserts run one after another, so the returned ids line up with `tels`
    // by index.
    const { id } = await db
      .insertInto("orders")
      .values({
        owner_id: ownerId,
        account_id: null,
        platform: "meituan",
        day: "2024-05-01",
        day_num: orders.length + 1,
        created_at: NOW - 3_600_000,
        user_tel: tel,
        user_address: null,
        goods_cents: 100,
        shipping_cents: null,
        box_cents: null,
        total_cents: 100,
        confirmed_at: null,
        delivery_btime: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Number() makes the id a plain number whichever dialect returned it, so the later model calls
    // take the same type on each database.
    orders.push(Number(id));
  }
  return { ownerId, orders };
}

describe.each(DIALECTS)("two instances on one %s database", (dialect) => {
  // Each test registers its database here, and afterEach drops it and then empties the list, so a
  // later test does not drop the same database twice.
  let drops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(drops.map((d) => d()));
    drops = [];
  });

  /** Two stores on one migrated database (on SQLite, the one connection the service would have). */
  async function twoStores(): Promise<[Data, Data]> {
    // The schema is migrated through the first store before the second one is opened, so both find
    // the tables in place. SQLite migrates on its raw handle, the other dialects through their own
    // async migrate.
    const database = await testDatabase(dialect);
    drops.push(() => database.drop());
    const a = database.open();
    if (a.sqlite) migrate(a.sqlite);
    else await a.migrate();
    return [a.db, database.open().db];
  }

  /** Opens each store's connections beforehand, so the writes raced next start together rather than one per new connection. */
  const warm = (stores: Data[]) =>
    Promise.all(stores.flatMap((db) => Array.from({ length: 4 }, () => sql`SELECT 1`.execute(db))));

  it("binds a shop that two owners bind at once to one of them, once", async () => {
    const [a, b] = await twoStores();
    const first = await ownerModel(a).create("13800000001", "hash", NOW);
    const second = await ownerModel(a).create("13800000002", "hash", NOW);
    const shop = { platform: "eleme" as const, login: "ele_shop", shop_name: "老王面馆" };
    // Odd calls bind for the first owner through store a and even ones for the second owner
    // through store b, six each. Either owner may win, so the test reads the holder from the
    // single row instead of expecting a fixed one.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        platformAccountModel(i % 2 ? a : b).bind(i % 2 ? first : second, shop, NOW + i),
      ),
    );
    const rows = await a.selectFrom("platform_accounts").select(["id", "owner_id"]).execute();
    expect(rows).toHaveLength(1);
    const holder = Number(rows[0]!.owner_id);
    // All six calls of the holder must report "bound" with the same id, which means binding a shop
    // again to its own owner succeeds without a second row. The other owner's six calls must
    // report "taken".
    outcomes.forEach((outcome, i) =>
      expect(outcome).toEqual(
        (i % 2 ? first : second) === holder ? { kind: "bound", id: Number(rows[0]!.id) } : { kind: "taken" },
      ),
    );
  });

  it("spends the last messages once when sends on two instances take them at once", async () => {
    const [a, b] = await twoStores();
    const { ownerId } = await ownerWithCustomers(a, 5, []);
    // Eight calls each ask for 2 from a balance of 5. Two succeed (5 - 2 - 2 = 1), and the
    // remaining 1 cannot cover another 2, so the other six must be refused without taking a part
    // of it.
    const spent = await Promise.all(Array.from({ length: 8 }, (_, i) => spendSmsBalance(i % 2 ? a : b, ownerId, 2)));
    expect(spent.filter(Boolean)).toHaveLength(2);
    expect(await smsCampaignModel(b).remaining(ownerId)).toBe(1);
  });

  it("bills order messages sent at once on two instances only while the balance lasts, never below zero", async () => {
    const [a, b] = await twoStores();
    const tels = Array.from({ length: 8 }, (_, i) => `1390000000${i}`);
    const { ownerId, orders } = await ownerWithCustomers(a, 3, tels);
    // Eight orders compete for a balance of 3, and the pause in the gateway keeps the sends
    // overlapping. Each call still resolves to something truthy, so the records tell who was
    // served: three with result 1, five with result 0 and no fee, and a balance of exactly 0.
    const sent = await Promise.all(
      orders.map((id, i) => smsCampaignModel(i % 2 ? a : b).sendForOrder(ownerId, "confirm", id, NOW, slowGateway)),
    );
    expect(sent.every(Boolean)).toBe(true);
    const records = await a.selectFrom("sms_records").select(["result", "fee"]).execute();
    expect(records.filter((r) => r.result === 1)).toHaveLength(3);
    expect(records.filter((r) => r.result === 0 && r.fee === 0)).toHaveLength(5);
    expect(await smsCampaignModel(a).remaining(ownerId)).toBe(0);
  });

  it("sends one of two same group sends started at once on two instances, the other a repeat", async () => {
    const [a, b] = await twoStores();
    const { ownerId } = await ownerWithCustomers(a, 10, ["13900000001", "13900000002"]);
    // Four identical calls, two per store, race for one group send. The winner bills 2 recipients,
    // taking the balance from 10 to 8, and leaves the single campaign row; the three repeats must
    // cost nothing.
    const outcomes = await Promise.all(
      [a, b, a, b].map((db) => smsCampaignModel(db).sendCampaign(ownerId, 0, 0, NOW, slowGateway)),
    );
    expect(outcomes.filter((o) => o.kind === "sent")).toEqual([
      { kind: "sent", campaign_id: expect.any(Number), recipients: 2, fee: 2 },
    ]);
    expect(outcomes.filter((o) => o.kind === "repeat")).toHaveLength(3);
    expect(await smsCampaignModel(a).remaining(ownerId)).toBe(8);
    expect(await a.selectFrom("sms_campaigns").select("id").execute()).toHaveLength(1);
  });

  it("keeps an owner within his shops per platform when the last ones are bound at once on two instances", async () => {
    const [a, b] = await twoStores();
    const ownerId = await ownerModel(a).create("13800000001", "hash", NOW);
    const accounts = platformAccountModel(a);
    // Counting from 1 binds one shop fewer than the limit, which leaves a single free place for
    // the race.
    for (let i = 1; i < MAX_ACCOUNTS_PER_PLATFORM; i++)
      await accounts.bind(ownerId, { platform: "eleme", login: `shop-${i}`, shop_name: "店" }, NOW);
    await warm([a, b]);
    // The six logins differ, so no call can fail as a duplicate shop. The limit alone decides: one
    // call gets the last place and five report "full".
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        platformAccountModel(i % 2 ? a : b).bind(
          ownerId,
          { platform: "eleme", login: `new-${i}`, shop_name: "店" },
          NOW,
        ),
      ),
    );
    expect(outcomes.filter((o) => o.kind === "bound")).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === "full")).toHaveLength(5);
    expect(await accounts.countOn(ownerId, "eleme")).toBe(MAX_ACCOUNTS_PER_PLATFORM);
  });

  it("keeps an owner within his own templates when the last ones are written at once on two instances", async () => {
    const [a, b] = await twoStores();
    const ownerId = await ownerModel(a).create("13800000001", "hash", NOW);
    // Templates written by createTemplate count towards the limit too, so this loop leaves room
    // for one more. In the race below, createOwnTemplate answers null when there is no room, and
    // the final count is read through the other store.
    for (let i = 1; i < OWN_TEMPLATES_MAX; i++)
      await smsCampaignModel(a).createTemplate(ownerId, "店", `第${i}条`, NOW);
    await warm([a, b]);
    const created = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        smsCampaignModel(i % 2 ? a : b).createOwnTemplate(ownerId, "店", `新的${i}`, NOW),
      ),
    );
    expect(created.filter((id) => id !== null)).toHaveLength(1);
    expect(await smsCampaignModel(b).ownTemplateCount(ownerId)).toBe(OWN_TEMPLATES_MAX);
  });
});
