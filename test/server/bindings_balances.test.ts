// Shop bindings and SMS balances written by several instances of the service on one database at once.
import { afterEach, describe, expect, it } from "vitest";
import type { Data } from "../../server/data.ts";
import { migrate } from "../../server/db.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { DIALECTS, testDatabase } from "./databases.ts";

const NOW = Date.UTC(2024, 4, 1, 8);

describe.each(DIALECTS)("two instances on one %s database", (dialect) => {
  let drops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(drops.map((d) => d()));
    drops = [];
  });

  /** Two stores on one migrated database (on SQLite, the one connection the service would have). */
  async function twoStores(): Promise<[Data, Data]> {
    const database = await testDatabase(dialect);
    drops.push(() => database.drop());
    const a = database.open();
    if (a.sqlite) migrate(a.sqlite);
    else await a.migrate();
    return [a.db, database.open().db];
  }

  it("binds a shop that two owners bind at once to one of them, once", async () => {
    const [a, b] = await twoStores();
    const first = await ownerModel(a).create("13800000001", "hash", NOW);
    const second = await ownerModel(a).create("13800000002", "hash", NOW);
    const shop = { platform: "eleme" as const, login: "ele_shop", shop_name: "老王面馆" };
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        platformAccountModel(i % 2 ? a : b).bind(i % 2 ? first : second, shop, NOW + i),
      ),
    );
    const rows = await a.selectFrom("platform_accounts").select(["id", "owner_id"]).execute();
    expect(rows).toHaveLength(1);
    const holder = Number(rows[0]!.owner_id);
    outcomes.forEach((outcome, i) =>
      expect(outcome).toEqual(
        (i % 2 ? first : second) === holder ? { kind: "bound", id: Number(rows[0]!.id) } : { kind: "taken" },
      ),
    );
  });
});
