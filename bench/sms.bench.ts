// SMS group sends over 200,000 stored orders: the reference backend in-process on a temp SQLite
// file. One owner has 150,000 orders from 20,000 customers who order at different rates; fifty
// other owners hold the rest. Each call goes through the whole HTTP surface.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { makeServer } from "../test/server/helpers.ts";
import { openDatabase } from "../server/db.ts";
import { ownerModel } from "../server/models/owners.ts";
import { orderModel, type NewOrder } from "../server/models/orders.ts";
import { platformAccountModel } from "../server/models/platform_accounts.ts";
import { smsCampaignModel } from "../server/models/sms_campaigns.ts";
import { tokenModel } from "../server/models/tokens.ts";
import { orderGenerator, seededRandom } from "../server/sim/orders.ts";

const MINE = 150_000;
const CUSTOMERS = 20_000;
const OTHER_OWNERS = 50;
const OTHERS_EACH = 1_000;
const DAYS = 365;
/**
 * Months count from zero, so 11 is December, and the time is local. The server's clock starts here
 * and the generated orders reach back from it, so the day windows in the requests don't depend on
 * when the bench runs.
 */
const NOW = new Date(2026, 11, 23, 21, 0, 0).getTime();
const DAY_MS = 24 * 3_600_000;

const dir = mkdtempSync(join(tmpdir(), "kovalo-bench-"));
const s = await makeServer({ db: openDatabase(join(dir, "kovalo.db")), now: NOW });
const owners = ownerModel(s.data);
const orders = orderModel(s.data);
const sms = smsCampaignModel(s.data);
/**
 * Both generators have fixed seeds and are shared by the whole setup: changing the order or number
 * of draws below changes the stored data, and with it what the figures can be compared with.
 */
const gen = orderGenerator(7);
const rand = seededRandom(11);

/**
 * Binds one shop and returns what the order generator takes. Any outcome other than "bound" stops
 * the setup.
 */
async function shopOf(ownerId: number, phone: string) {
  const bound = await platformAccountModel(s.data).bind(
    ownerId,
    { platform: "meituan", login: `${phone}-mt`, shop_name: "美团店" },
    NOW,
  );
  if (bound.kind !== "bound") throw new Error(bound.kind);
  return { id: bound.id, platform: "meituan", shop_name: "美团店" };
}

/** Customers ordering at skewed rates: a few regulars, a long tail of one-off orders. */
const customerTel = () => `138${String(Math.floor(CUSTOMERS * rand() ** 3)).padStart(8, "0")}`;

const meId = await owners.create("13800138000", "x", NOW);
const token = await tokenModel(s.data).issue(meId, NOW);
const shop = await shopOf(meId, "13800138000");
const others: Array<{ id: number; shop: Awaited<ReturnType<typeof shopOf>> }> = [];
for (let n = 0; n < OTHER_OWNERS; n++) {
  // For n = 7 this gives 13900000007; the 139 prefix keeps these logins apart from the measured
  // owner's.
  const phone = `139${String(n).padStart(8, "0")}`;
  const id = await owners.create(phone, "x", NOW);
  others.push({ id, shop: await shopOf(id, phone) });
}
const batches: Array<[number, NewOrder[]]> = [];
{
  const mine: NewOrder[] = [];
  for (let i = 0; i < MINE; i++) {
    const at = NOW - Math.floor(rand() * DAYS * DAY_MS);
    // Cubing the draw crowds customers towards the low numbers: 0.5 gives 20,000 × 0.125 = 2,500,
    // so half the draws fall on the first eighth of the customers.
    mine.push({ ...gen.next(shop, at), user_tel: customerTel(), status: 2 });
  }
  // The times were drawn at random, so sorting puts the oldest first, as reverse() does below for
  // orders generated backwards an hour apart.
  mine.sort((a, b) => a.created_at - b.created_at);
  batches.push([meId, mine]);
  for (const { id, shop: other } of others) {
    const theirs: NewOrder[] = [];
    for (let i = 0; i < OTHERS_EACH; i++) theirs.push({ ...gen.next(other, NOW - i * 3_600_000), status: 2 });
    batches.push([id, theirs.reverse()]);
  }
}
for (const [id, list] of batches) await orders.createMany(id, list);
await sms.addBalance(meId, 100_000_000);
await sms.setTemplate(
  meId,
  "qunfa",
  await sms.createTemplate(meId, "老王面馆", "本周全场8折，欢迎再次光临。退订回N", NOW),
);

/**
 * Throws on a non-zero errno, so a refused request can't pass as a fast one.
 */
async function post(path: string, fields: Record<string, string>) {
  const reply = await s.postForm(`/api/${path}`, { token, ...fields });
  if (reply.body.errno !== 0) throw new Error(String(reply.body.msg));
  return reply.body;
}

// The database file lies in this directory, so it is closed before the directory is removed.
afterAll(() => {
  s.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`SMS group sends over ${MINE + OTHER_OWNERS * OTHERS_EACH} stored orders`, () => {
  bench("i_user/count, every customer", () => post("i_user/count", { time: "0", num: "0" }).then(() => undefined));
  bench("i_user/count, ordered within 30 days", () =>
    post("i_user/count", { time: "30", num: "0" }).then(() => undefined),
  );
  bench("i_user/count, more than five orders within 180 days", () =>
    post("i_user/count", { time: "180", num: "6" }).then(() => undefined),
  );
  // Each send goes out later than the last, past the repeat guard.
  bench(
    "i_sms/save_qunfa_condition to the customers with more than five orders",
    async () => {
      // Moves the server's clock by 660,000 ms without waiting. It is never set back, so the
      // shifts add up over the iterations.
      s.clock.advance(11 * 60_000);
      await post("i_sms/save_qunfa_condition", { time: "0", num: "6", user_num: "0" });
    },
    { iterations: 5, time: 0 },
  );
});
