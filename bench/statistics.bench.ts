// The statistics endpoints over 200,000 stored orders: one owner with five busy shops and half a
// year of orders from 20,000 returning customers, other owners' orders beside his. Each call goes
// through the HTTP surface of the reference backend, in-process on a temp SQLite file.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { makeServer } from "../test/server/helpers.ts";
import { openDatabase } from "../server/db.ts";
import { ownerModel } from "../server/models/owners.ts";
import { orderModel, type NewOrder } from "../server/models/orders.ts";
import { platformAccountModel } from "../server/models/platform_accounts.ts";
import { tokenModel } from "../server/models/tokens.ts";
import { orderGenerator } from "../server/sim/orders.ts";

/**
 * About 1,000 orders a day for the measured owner; with OTHERS this makes the 200,000 stored rows.
 */
const MINE = 180_000;
const OTHERS = 20_000;
const DAYS = 180;
const CUSTOMERS = 20_000;
/**
 * Months count from zero, so 11 is December; the time is in the machine's local zone.
 */
const NOW = new Date(2026, 11, 23, 21, 0, 0).getTime();
const MINUTE = 60_000;
const PLATFORMS = ["meituan", "eleme", "baidu", "ebai", "jd"] as const;

const dir = mkdtempSync(join(tmpdir(), "kovalo-bench-stats-"));
const s = await makeServer({ db: openDatabase(join(dir, "kovalo.db")), now: NOW });
const gen = orderGenerator(7);

/** An owner with a shop on each platform and `count` orders spread back over DAYS days. */
async function shopsOf(id: number, phone: string) {
  const shops = [];
  for (const platform of PLATFORMS) {
    const bound = await platformAccountModel(s.data).bind(
      id,
      { platform, login: `${phone}-${platform}`, shop_name: `${platform}店` },
      NOW,
    );
    // Stops the setup on any other outcome, and narrows the result so that `bound.id` can be read
    // below.
    if (bound.kind !== "bound") throw new Error(bound.kind);
    shops.push({ id: bound.id, platform, shop_name: `${platform}店` });
  }
  return shops;
}

async function ownerWith(id: number, shops: Awaited<ReturnType<typeof shopsOf>>, count: number): Promise<number> {
  // Even spacing in milliseconds: 180 days over 180,000 orders is 86,400, one order every 86.4
  // seconds; over 2,000 orders it is 7,776,000.
  const step = (DAYS * 24 * 60 * MINUTE) / count;
  const batch: NewOrder[] = [];
  for (let i = 0; i < count; i++) {
    // Oldest first, shops in turn: order 0 falls exactly DAYS before NOW and the last one a step
    // before NOW, so none lies in the future.
    const order = gen.next(shops[i % shops.length], NOW - (count - i) * step);
    // Numbers repeat after CUSTOMERS orders: orders 0 and 20,000 share one, giving each of the
    // owner's customers nine orders. As 20,000 divides by five shops, a customer stays with one
    // shop.
    batch.push({ ...order, user_tel: `186${String(i % CUSTOMERS).padStart(8, "0")}` });
  }
  await orderModel(s.data).createMany(id, batch);
  return id;
}

const phones = ["13800138000", ...Array.from({ length: 10 }, (_, n) => `139${String(n).padStart(8, "0")}`)];
const ids: number[] = [];
const shops: Awaited<ReturnType<typeof shopsOf>>[] = [];
// `ids` and `shops` are filled in step with `phones`, so one index means the same owner in all
// three.
for (const phone of phones) {
  ids.push(await ownerModel(s.data).create(phone, "x", NOW));
  shops.push(await shopsOf(ids.at(-1)!, phone));
}
// The first owner gets MINE; the divisor 10 must match the number of other phones above, 2,000
// orders each.
for (const n of phones.keys()) await ownerWith(ids[n]!, shops[n]!, n === 0 ? MINE : OTHERS / 10);
const meId = ids[0]!;
const token = await tokenModel(s.data).issue(meId, NOW);

async function call(path: string, fields: Record<string, string> = {}): Promise<void> {
  const reply = await s.postForm(`/api/${path}`, { token, ...fields });
  // A refusal fails the run instead of being timed as a quick answer.
  if (reply.body.errno !== 0) throw new Error(String(reply.body.msg));
}

afterAll(() => {
  // Closed before the directory goes, since some systems refuse to delete an open file.
  s.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`statistics over ${MINE + OTHERS} stored orders (${MINE / DAYS} a day for the owner)`, () => {
  bench("i_count/today", () => call("i_count/today"));
  bench("i_count/business_date, thirty days", () => call("i_count/business_date"));
  bench("i_count/food, yesterday by portions", () => call("i_count/food", { rank_type: "1", time_type: "1" }));
  bench("i_count/food, the last month by turnover", () => call("i_count/food", { rank_type: "3", time_type: "3" }));
  bench("i_count/platform, thirty days", () => call("i_count/platform"));
  bench("i_count/user_time, every customer", () => call("i_count/user_time"));
  bench("i_count/user_sex, every customer", () => call("i_count/user_sex"));
});
