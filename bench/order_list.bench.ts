// i_order/list over 200,000 stored orders: the reference backend in-process on a temp SQLite
// file, filled in one transaction (one owner with a busy shop group, many owners beside him).
// Each call goes through the whole HTTP surface: form, token, filters, rows with dishes as JSON.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { makeServer } from "../test/server/helpers.ts";
import { openDatabase } from "../server/db.ts";
import { ownerModel } from "../server/models/owners.ts";
import { localDay, orderModel, type NewOrder } from "../server/models/orders.ts";
import { platformAccountModel } from "../server/models/platform_accounts.ts";
import { tokenModel } from "../server/models/tokens.ts";
import { orderGenerator } from "../server/sim/orders.ts";

const TOTAL = 200_000;
const DAYS = 150;
const PER_DAY = 1000;
const OTHER_OWNERS = 50;
const NOW = new Date(2026, 11, 23, 21, 0, 0).getTime();
const DAY_MS = 24 * 3_600_000;
const PLATFORMS = ["meituan", "eleme", "baidu", "ebai", "jd"] as const;

const dir = mkdtempSync(join(tmpdir(), "kovalo-bench-"));
const s = makeServer({ db: openDatabase(join(dir, "kovalo.db")), now: NOW });
const owners = ownerModel(s.db);
const accounts = platformAccountModel(s.db);
const orders = orderModel(s.db);
const gen = orderGenerator(42);

function shopsOf(ownerId: number, phone: string) {
  return PLATFORMS.map((platform) => {
    const bound = accounts.bind(ownerId, { platform, login: `${phone}-${platform}`, shop_name: `${platform}店` }, NOW);
    if (bound.kind !== "bound") throw new Error(bound.kind);
    return { id: bound.id, platform, shop_name: `${platform}店` };
  });
}

/** `count` orders spread evenly over the days before NOW, oldest first. */
function ordersFor(shops: ReturnType<typeof shopsOf>, days: number, perDay: number): NewOrder[] {
  const out: NewOrder[] = [];
  for (let d = days - 1; d >= 0; d--) {
    const opening = NOW - d * DAY_MS - 11 * 3_600_000;
    for (let i = 0; i < perDay; i++) {
      const o = gen.next(shops[i % shops.length], opening + Math.floor((i * 11 * 3_600_000) / perDay));
      out.push({ ...o, status: d === 0 && i > perDay - 30 ? 0 : 2 });
    }
  }
  return out;
}

const meId = owners.create("13800138000", "x", NOW);
const token = tokenModel(s.db).issue(meId, NOW);
const myShops = shopsOf(meId, "13800138000");
s.db.transaction(() => {
  orders.createMany(meId, ordersFor(myShops, DAYS, PER_DAY));
  const rest = (TOTAL - DAYS * PER_DAY) / OTHER_OWNERS;
  for (let n = 0; n < OTHER_OWNERS; n++) {
    const phone = `139${String(n).padStart(8, "0")}`;
    const id = owners.create(phone, "x", NOW);
    orders.createMany(id, ordersFor(shopsOf(id, phone), rest / 100, 100));
  }
})();
const stored = s.db.prepare("SELECT count(*) FROM orders").pluck().get() as number;
if (stored !== TOTAL) throw new Error(`stored ${stored} orders, not ${TOTAL}`);

const date = (() => {
  const [y, m, d] = localDay(NOW).split("-").map(Number);
  return `${y}-${m}-${d}`;
})();

async function list(fields: Record<string, string>): Promise<void> {
  const reply = await s.postForm("/api/i_order/list", {
    token,
    date,
    select_account_id: "-1",
    select_status: "-1",
    select_orderby: "-1",
    search_txt: "-1",
    ...fields,
  });
  if (reply.body.errno !== 0) throw new Error(String(reply.body.msg));
}

afterAll(() => {
  s.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`i_order/list over ${TOTAL} stored orders`, () => {
  bench(`a busy day (${PER_DAY} orders), default ordering`, () => list({}));
  bench("the same day, newest first", () => list({ select_orderby: "1" }));
  bench("one shop's orders waiting for acceptance", () =>
    list({ select_account_id: String(myShops[0].id), select_status: "0" }),
  );
  bench("search by the last four digits of a phone", () => list({ search_txt: "5678" }));
  bench("search by the number of the day", () => list({ search_txt: "17" }));
  bench("a day without orders", () => list({ date: "2016-2-1" }));
});
