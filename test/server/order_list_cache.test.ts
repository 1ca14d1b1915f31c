/*
 * Exercises the order list over HTTP and checks that kept replies never differ from what the order
 * model would answer now. Helpers set up an owner with shops and orders, then wrap the cache so
 * that fresh builds can be counted. The tests follow one pattern: request the list, write
 * something, request again and compare with the model. Two PostgreSQL stores play two server
 * instances, and that group is skipped without a test database URL. The last group covers choosing
 * an encoding and compressing lists and app files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync, brotliDecompressSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseEncoding } from "../../server/compression.ts";
import { openDatabase } from "../../server/db.ts";
import { localDay, orderModel, type ListFilter } from "../../server/models/orders.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { orderListCache, type BuiltReply } from "../../server/order_list_cache.ts";
import { TEST_DATABASE_URL, testDatabase } from "./databases.ts";
import { makeServer, MINUTE, orderFields, ownerIdOf, type MakeServerOptions, type TestServer } from "./helpers.ts";

/**
 * Months count from 0, so this is 1 May 2024, 18:00 local time. Orders dated up to 50 minutes
 * earlier stay on the same day.
 */
const NOW = new Date(2024, 4, 1, 18, 0, 0).getTime();
const PHONE = "13900000001";
/**
 * Form fields as the app sends them: the date goes without leading zeros, "2024-05-01" becoming
 * "2024-5-1", and "-1" stands for no choice.
 */
const DAY_FIELDS = {
  date: localDay(NOW).replace(/-0/g, "-"),
  select_account_id: "-1",
  select_status: "-1",
  select_orderby: "-1",
  search_txt: "-1",
};
/**
 * The model's form of the same query as DAY_FIELDS, so a reply can be compared with a direct read.
 * Change the two together.
 */
const ALL: ListFilter = { day: localDay(NOW), account_id: null, status: null, search: null, ordering: "default" };

const dirs: string[] = [];
const cleanups: Array<() => Promise<unknown>> = [];
// splice(0) empties each array while handing over its contents, so nothing is cleaned up twice.
// Cleanups run one at a time, the latest registered first.
afterEach(async () => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Counts the replies `s` builds afresh rather than taking kept. */
function countBuilds(s: TestServer) {
  // The count works only because this call yields the same cache object that the server uses for
  // the same store.
  const cache = orderListCache(s.data);
  // Bound before the spy goes in. Calling cache.reply from inside the replacement would call the
  // replacement again, without end.
  const reply = cache.reply.bind(cache);
  const builds = vi.fn();
  vi.spyOn(cache, "reply").mockImplementation((ownerId, day, variant, build) =>
    reply(ownerId, day, variant, () => {
      // Reached only when the cache decides to build, so a reply taken from the kept ones leaves
      // the count as it was.
      builds();
      return build();
    }),
  );
  return builds;
}

/** An owner with a Meituan and an Eleme shop and a few orders of today, on `s`. */
async function busyOwner(options: MakeServerOptions = {}) {
  // The options are spread last, so a caller can supply a database or store, or even replace the
  // clock.
  const s = await makeServer({ now: NOW, ...options });
  const token = await s.registerOwner(PHONE, "secret1");
  const id = await ownerIdOf(s, PHONE);
  const accounts = platformAccountModel(s.data);
  const shop = async (platform: "meituan" | "eleme") => {
    const bound = await accounts.bind(id, { platform, login: `${PHONE}-${platform}`, shop_name: `${platform}店` }, NOW);
    // Any outcome other than "bound" stops the setup with that outcome as the message, instead of
    // failing later on a missing id.
    if (bound.kind !== "bound") throw new Error(bound.kind);
    return bound.id;
  };
  const meituan = await shop("meituan");
  const eleme = await shop("eleme");
  const orders = orderModel(s.data);
  // Times are given as minutes before NOW: 50 means 17:10 today, while 24 * 60 lands on the day
  // before.
  const add = (account_id: number, platform: string, minutesAgo: number, status = 0) =>
    orders.create(id, orderFields({ account_id, platform, created_at: NOW - minutesAgo * MINUTE, status }));
  // Stored as already accepted (status 1), while the next two wait with status 0. The delivery and
  // status cases below depend on this difference.
  const first = await add(meituan, "meituan", 50, 1);
  await add(eleme, "eleme", 40);
  await add(meituan, "meituan", 30);
  // Returns the raw Response, so tests can look at bytes and headers. Later spreads win, which
  // lets a test override any day field or header.
  const list = (fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
    s.request("/api/i_order/list", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams({ token, ...DAY_FIELDS, ...fields }).toString(),
    });
  return { s, token, id, meituan, eleme, first, add, list, orders };
}

type Busy = Awaited<ReturnType<typeof busyOwner>>;

const rowsOf = async (res: Response) => ((await res.json()) as { data: unknown }).data;

describe("the order list's kept replies", () => {
  it("answers a repeated request from the kept reply, the same bytes as a fresh one", async () => {
    const b = await busyOwner();
    const builds = countBuilds(b.s);
    // Compared as text, not parsed JSON, so a difference in key order or spacing would fail too.
    const first = await (await b.list()).text();
    expect(builds).toHaveBeenCalledTimes(1);
    expect(await (await b.list()).text()).toBe(first);
    expect(builds).toHaveBeenCalledTimes(1);
    // Equal replies alone could both be wrong, so the content is also held against a direct read
    // from the model.
    expect(JSON.parse(first)).toEqual({ errno: 0, msg: "", data: await b.orders.list(b.id, ALL) });
    // Each filter is a reply of its own.
    await b.list({ select_status: "0" });
    expect(builds).toHaveBeenCalledTimes(2);
  });

  // Each entry makes one kind of change that must show in the list. byShop asks for the list of
  // one shop rather than of all.
  const writes: Array<{ write: string; act: (b: Busy) => unknown; byShop?: boolean }> = [
    { write: "a platform order arriving", act: (b) => b.add(b.eleme, "eleme", 5) },
    {
      write: "a walk-in order entered in the app",
      act: (b) =>
        b.s.postForm("/api/i_order/order", {
          token: b.token,
          items: JSON.stringify({ a: { name: "米饭", num: 1, price: "2.00", packPrice: "0" } }),
        }),
    },
    {
      write: "an order accepted",
      act: async (b) => {
        const id = await b.add(b.meituan, "meituan", 10);
        // Keeps a reply in which the new order is still waiting. Without this request the
        // insertion alone would explain the dropped reply, and the acceptance would go untested.
        await b.list();
        expect(await b.orders.confirm(b.id, id, NOW)).toBe("confirmed");
      },
    },
    {
      write: "an accepted order delivered (a platform event)",
      act: (b) =>
        b.s.request("/dev/sms/events", {
          method: "POST",
          body: new URLSearchParams({ phone: PHONE, event: "delivered" }),
        }),
    },
    {
      write: "a status changed by any statement",
      // Goes straight to the table, past the order model, so dropping replies cannot depend on the
      // model's own methods being called.
      act: (b) => b.s.data.updateTable("orders").set({ status: 2 }).where("id", "=", b.first).execute(),
    },
    {
      write: "the shop unbound (its orders keep no account)",
      // Seen through the shop filter: the shop has one order before, and none carries its id
      // afterwards.
      act: (b) => b.s.data.deleteFrom("platform_accounts").where("id", "=", b.eleme).execute(),
      byShop: true,
    },
    {
      write: "a dish line changed",
      // Dishes have a table of their own, so this changes the list without touching any row of
      // orders.
      act: (b) =>
        b.s.data.updateTable("order_dishes").set({ name: "鱼香肉丝" }).where("order_id", "=", b.first).execute(),
    },
    {
      write: "a dish line removed",
      act: (b) => b.s.data.deleteFrom("order_dishes").where("order_id", "=", b.first).execute(),
    },
    {
      write: "a discount line added",
      act: (b) =>
        b.s.data
          .insertInto("order_discounts")
          .values({ order_id: b.first, position: 0, name: "满30减5", price_cents: -500 })
          .execute(),
    },
    {
      write: "an order removed",
      act: (b) => b.s.data.deleteFrom("orders").where("id", "=", b.first).execute(),
    },
  ];

  // Three comparisons matter together: the first reply is right, the write visibly changes the
  // rows, and the second reply matches the model. Without the middle one, a write that changed
  // nothing would pass.
  it.each(writes)("drops the day's replies on $write", async ({ act, byShop }) => {
    const b = await busyOwner();
    const fields: Record<string, string> = byShop ? { select_account_id: String(b.eleme) } : {};
    const query: ListFilter = { ...ALL, account_id: byShop ? b.eleme : null };
    const before = await rowsOf(await b.list(fields));
    expect(before).toEqual(await b.orders.list(b.id, query));
    await act(b);
    const after = await rowsOf(await b.list(fields));
    expect(after).not.toEqual(before);
    expect(after).toEqual(await b.orders.list(b.id, query));
  });

  it("keeps the reply through writes to another owner's orders or another day", async () => {
    const b = await busyOwner();
    await b.list();
    // Counting starts after the first request, so that request's own build is left out and the
    // expected number is zero.
    const builds = countBuilds(b.s);
    await b.s.registerOwner("13900000002", "secret2");
    await b.orders.create(
      await ownerIdOf(b.s, "13900000002"),
      orderFields({ account_id: null, platform: "shop", created_at: NOW - MINUTE }),
    );
    // Same owner, but 18:00 on 30 April, so today's reply must survive.
    await b.add(b.meituan, "meituan", 24 * 60);
    await b.list();
    expect(builds).not.toHaveBeenCalled();
  });

  it("sees writes made by another connection to the same database file", async () => {
    // A file is needed here because two connections have to open the same database.
    const dir = mkdtempSync(join(tmpdir(), "kovalo-cache-"));
    dirs.push(dir);
    const db = openDatabase(join(dir, "kovalo.db"));
    const b = await busyOwner({ db });
    const before = await rowsOf(await b.list());
    // This connection knows nothing of the first one's cache, so the change has to be noticed
    // through the database itself.
    const other = openDatabase(join(dir, "kovalo.db"));
    other.prepare("UPDATE orders SET remark = '多放辣' WHERE id = ?").run(b.first);
    other.close();
    const after = (await rowsOf(await b.list())) as Array<{ id: number; remark: string }>;
    expect(after).not.toEqual(before);
    expect(after.find((r) => r.id === b.first)?.remark).toBe("多放辣");
    db.close();
  });

  it("keeps no reply that was being built while an order was written, and builds and compresses once for requests at once", async () => {
    const b = await busyOwner();
    const cache = orderListCache(b.s.data);
    const built = (text: string): BuiltReply => ({ contentType: "application/json", body: Buffer.from(text) });
    // The order is written in the middle of the build. The caller still gets "stale", but the
    // result must not be kept, since it may predate the order.
    const stale = await cache.reply(b.id, ALL.day, "v", async () => {
      await b.add(b.meituan, "meituan", 1);
      return built("stale");
    });
    expect(stale.body.toString()).toBe("stale");
    const build = vi.fn(async () => built("fresh"));
    // Both calls start before the build has finished, so the second has to join the first. One
    // build then serves both, and the later call as well.
    const [one, two] = await Promise.all([
      cache.reply(b.id, ALL.day, "v", build),
      cache.reply(b.id, ALL.day, "v", build),
    ]);
    expect(build).toHaveBeenCalledTimes(1);
    expect([one.body.toString(), two.body.toString()]).toEqual(["fresh", "fresh"]);
    expect((await cache.reply(b.id, ALL.day, "v", build)).body.toString()).toBe("fresh");
    expect(build).toHaveBeenCalledTimes(1);
    // Each compressed form is made once per reply and shared.
    expect(one.encoded("br")).toBe(two.encoded("br"));
    // toBe compares identity: the second call must hand back the very same object, not an equal
    // result compressed again.
    expect(one.encoded("gzip")).toBe(one.encoded("gzip"));
    expect(gunzipSync(await one.encoded("gzip")).toString()).toBe("fresh");
  });
});

describe.skipIf(!TEST_DATABASE_URL)("the order list's kept replies on two instances of one PostgreSQL database", () => {
  it("drops a reply kept by one instance on a write through the other", async () => {
    const database = await testDatabase("postgres");
    cleanups.push(() => database.drop());
    const [storeA, storeB] = [database.open(), database.open()];
    // Migrated through one store only, as both open the same database.
    await storeA.migrate();
    const a = await busyOwner({ store: storeA });
    const b = await makeServer({ now: NOW, store: storeB });
    // The owner was registered through A, so logging in on B already shows that the two share
    // their data.
    const tokenOnB = (await b.login(PHONE, "secret1")).body.token!;
    const before = (await rowsOf(await a.list())) as unknown[];
    // This second read comes from what A keeps, so the write through B below has a kept reply to
    // drop.
    expect(await rowsOf(await a.list())).toEqual(before);
    const walkIn = await b.postForm("/api/i_order/order", {
      token: tokenOnB,
      items: JSON.stringify({ a: { name: "米饭", num: 1, price: "2.00" } }),
    });
    expect(walkIn.body.errno).toBe(0);
    const after = (await rowsOf(await a.list())) as Array<{ id: number }>;
    expect(after).toHaveLength(before.length + 1);
    expect(after.map((r) => r.id)).toContain(walkIn.body.order_id);
    // And the other way round: a status changed through A drops what B keeps.
    await b.postForm("/api/i_order/list", { token: tokenOnB, ...DAY_FIELDS });
    // B was asked for the list just before, so it holds a reply with the old status when A writes.
    await a.s.data.updateTable("orders").set({ status: 2 }).where("id", "=", a.first).execute();
    const onB = await b.postForm("/api/i_order/list", { token: tokenOnB, ...DAY_FIELDS });
    expect((onB.body.data as Array<{ id: number; status: number }>).find((r) => r.id === a.first)?.status).toBe(2);
    // A dish line changed through B: A reads that order's row again, the others it keeps.
    await b.data.updateTable("order_dishes").set({ name: "鱼香肉丝" }).where("order_id", "=", a.first).execute();
    // Reduced to id and food, so that the comparison covers the changed order and its neighbours
    // alike.
    const food = ((await rowsOf(await a.list())) as Array<{ id: number; food: string }>).map((r) => [r.id, r.food]);
    expect(food).toEqual((await a.orders.list(a.id, ALL)).map((r) => [r.id, r.food]));
    expect(food.find(([id]) => id === a.first)?.[1]).toContain("鱼香肉丝");
  });

  it("numbers orders stored at once through both instances one after another", async () => {
    const database = await testDatabase("postgres");
    cleanups.push(() => database.drop());
    const [storeA, storeB] = [database.open(), database.open()];
    await storeA.migrate();
    const a = await busyOwner({ store: storeA });
    // Even n goes through A and odd n through B, five orders each, all for one shop and started
    // together.
    const orders = [orderModel(storeA.db), orderModel(storeB.db)];
    const made = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        orders[n % 2]!.create(
          a.id,
          orderFields({ account_id: a.eleme, platform: "eleme", created_at: NOW - n * 1000 }),
        ),
      ),
    );
    const nums = await storeA.db.selectFrom("orders").select("day_num").where("id", "in", made).execute();
    // The shop already had one order today.
    expect(nums.map((r) => r.day_num).sort((x, y) => x - y)).toEqual(Array.from({ length: 10 }, (_, n) => n + 2));
  });
});

describe("compressed replies", () => {
  // The higher q wins (gzip at 0.8 over br at 0.5), br wins a tie, and q=0 rules an encoding out.
  // With nothing acceptable the answer is null.
  it.each([
    { accept: "gzip, deflate, br", chosen: "br" },
    { accept: "gzip", chosen: "gzip" },
    { accept: "br;q=0.5, gzip;q=0.8", chosen: "gzip" },
    { accept: "br;q=0, gzip;q=0", chosen: null },
    { accept: "*", chosen: "br" },
    { accept: "identity", chosen: null },
    { accept: "", chosen: null },
  ])("answers Accept-Encoding '$accept' with $chosen", ({ accept, chosen }) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });

  it.each([
    { accept: "br", decode: (b: Buffer) => brotliDecompressSync(b) },
    { accept: "gzip", decode: (b: Buffer) => gunzipSync(b) },
  ])("sends a large order list $accept-encoded, the same JSON once decoded", async ({ accept, decode }) => {
    const b = await busyOwner();
    // Twenty more orders, from 20 minutes ago down to 1, make 23 rows, enough to pass the length
    // check below.
    for (let i = 0; i < 20; i++) await b.add(b.eleme, "eleme", 20 - i);
    const plain = await (await b.list()).text();
    expect(plain.length).toBeGreaterThan(1024);
    // The second round repeats the request, so a compressed form that was kept must decode to the
    // same JSON as a new one.
    for (let round = 0; round < 2; round++) {
      const res = await b.list({}, { "accept-encoding": accept });
      expect(res.headers.get("content-encoding")).toBe(accept);
      expect(res.headers.get("vary")).toMatch(/Accept-Encoding/);
      expect(decode(Buffer.from(await res.arrayBuffer())).toString()).toBe(plain);
    }
  });

  it("sends the app's files compressed, the hashed ones cached for good", async () => {
    const distDir = mkdtempSync(join(tmpdir(), "kovalo-dist-"));
    dirs.push(distDir);
    // Long and repetitive enough to be worth compressing, with Chinese text so that a wrong
    // character encoding would show.
    const script = "export const greeting = '你好';\n".repeat(200);
    mkdirSync(join(distDir, "assets"));
    writeFileSync(join(distDir, "assets", "index-3f9a1c.js"), script);
    writeFileSync(join(distDir, "index.html"), `<!doctype html><title>Kovalo</title>${"<p>x</p>".repeat(300)}`);
    const s = await makeServer({ settings: { distDir } });
    for (let round = 0; round < 2; round++) {
      const res = await s.request("/assets/index-3f9a1c.js", { headers: { "accept-encoding": "gzip, br" } });
      expect(res.headers.get("content-encoding")).toBe("br");
      // 31536000 seconds are 365 days. That suits a file with a hash in its name, while the page
      // that refers to it is sent as no-store below.
      expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      expect(res.headers.get("content-type")).toMatch(/javascript/);
      expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(script);
    }
    const page = await s.request("/", { headers: { "accept-encoding": "gzip" } });
    expect(page.headers.get("content-encoding")).toBe("gzip");
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(gunzipSync(Buffer.from(await page.arrayBuffer())).toString()).toMatch(/^<!doctype html><title>Kovalo/);
    // Without an Accept-Encoding header the same file must come back plain, even after compressed
    // copies were served.
    const plain = await s.request("/assets/index-3f9a1c.js");
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  it("leaves small replies as they are", async () => {
    const s = await makeServer();
    // The client accepts both encodings here, so the missing header comes from the size of the
    // reply.
    const res = await s.request("/api/i_app/update", { method: "POST", headers: { "accept-encoding": "br, gzip" } });
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(await res.json()).toMatchObject({ errno: 0 });
  });
});
