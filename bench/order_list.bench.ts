// i_order/list over 200,000 stored orders (one owner with a busy shop group, many owners beside
// him): the reference backend on a temp SQLite file, and on a PostgreSQL database of its own when
// KOVALO_TEST_DATABASE_URL is set. First over loopback HTTP at concurrency 1, 16 and 64 against a
// floor built in the same run: a bare node:http server sending a body of the same size; then, on
// SQLite, in-process calls through the whole HTTP surface (form, token, filters, rows with dishes as JSON).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { listen } from "../server/listen.ts";
import { load, type LoadRequest, type LoadResult } from "./http_load.ts";
import { TEST_DATABASE_URL, testDatabase } from "../test/server/databases.ts";
import { makeServer, type TestServer } from "../test/server/helpers.ts";
import type { Data } from "../server/data.ts";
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
const s = await makeServer({ db: openDatabase(join(dir, "kovalo.db")), now: NOW });
const gen = orderGenerator(42);

function shopsOf(data: Data, ownerId: number, phone: string) {
  return Promise.all(
    PLATFORMS.map(async (platform) => {
      const shop = { platform, login: `${phone}-${platform}`, shop_name: `${platform}店` };
      const bound = await platformAccountModel(data).bind(ownerId, shop, NOW);
      if (bound.kind !== "bound") throw new Error(bound.kind);
      return { id: bound.id, platform, shop_name: shop.shop_name };
    }),
  );
}

/** `count` orders spread evenly over the days before NOW, oldest first. */
function ordersFor(shops: Awaited<ReturnType<typeof shopsOf>>, days: number, perDay: number): NewOrder[] {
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

/** The owner of the busy day (with his token and shops) among OTHER_OWNERS, and 200,000 orders, in `data`. */
async function fill(data: Data) {
  const owners = ownerModel(data);
  const orders = orderModel(data);
  const meId = await owners.create("13800138000", "x", NOW);
  const token = await tokenModel(data).issue(meId, NOW);
  const myShops = await shopsOf(data, meId, "13800138000");
  await orders.createMany(meId, ordersFor(myShops, DAYS, PER_DAY));
  const rest = (TOTAL - DAYS * PER_DAY) / OTHER_OWNERS;
  for (let n = 0; n < OTHER_OWNERS; n++) {
    const phone = `139${String(n).padStart(8, "0")}`;
    const id = await owners.create(phone, "x", NOW);
    await orders.createMany(id, ordersFor(await shopsOf(data, id, phone), rest / 100, 100));
  }
  const stored = await data
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  if (Number(stored.n) !== TOTAL) throw new Error(`stored ${stored.n} orders, not ${TOTAL}`);
  return { token, myShops };
}

const { token, myShops } = await fill(s.data);

const date = (() => {
  const [y, m, d] = localDay(NOW).split("-").map(Number);
  return `${y}-${m}-${d}`;
})();

/** The order tab's request for the day: every shop, every status, the default ordering, no search. */
const DAY_REQUEST = {
  token,
  date,
  select_account_id: "-1",
  select_status: "-1",
  select_orderby: "-1",
  search_txt: "-1",
};

async function list(fields: Record<string, string>): Promise<void> {
  const reply = await s.postForm("/api/i_order/list", { ...DAY_REQUEST, ...fields });
  if (reply.body.errno !== 0) throw new Error(String(reply.body.msg));
}

// What the app's web view asks for; the floor sends as many bytes as our reply takes on the wire.
const AS_THE_APP_ASKS = { "accept-encoding": "gzip, deflate, br" };
const walkInOf = (token: string) =>
  new URLSearchParams({ token, items: JSON.stringify({ a: { name: "米饭", num: 1, price: "2.00" } }) }).toString();

async function started(server: Server): Promise<number> {
  if (!server.listening) await new Promise((resolve) => server.once("listening", resolve));
  return (server.address() as AddressInfo).port;
}

/** The floor: a bare node:http server that reads the request and sends `bytes` bytes. */
function floorServer(bytes: number): Server {
  const body = Buffer.alloc(bytes, "x");
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": body.length });
      res.end(body);
    });
  });
  server.listen(0, "127.0.0.1");
  return server;
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(0));

const HEADER = [
  "| i_order/list, a day of 1,000 orders (owner with 200,000) | p50 / p99 ms | floor p50 / p99 ms | p99 ratio | requests/s | floor requests/s | throughput share |",
  "|---|---|---|---|---|---|---|",
];

/** The rows of one database: `server` answering for the owner with `token`. */
async function measure(database: string, server: TestServer, token: string): Promise<string[]> {
  const app = listen(server.app, { port: 0, host: "127.0.0.1" });
  const port = await started(app);
  const listBody = new URLSearchParams({ ...DAY_REQUEST, token }).toString();
  const walkIn = walkInOf(token);
  const base = { path: "/api/i_order/list", body: listBody, requests: 0, limitMs: 4000 };
  const lines: string[] = [];
  const row = (what: string, figure: LoadResult, floor: LoadResult) =>
    lines.push(
      `| ${database}, ${what} | ${ms(figure.p50)} / ${ms(figure.p99)} | ${ms(floor.p50)} / ${ms(floor.p99)} | ` +
        `${(figure.p99 / floor.p99).toFixed(1)}× | ${figure.perSecond.toFixed(0)} | ${floor.perSecond.toFixed(0)} | ` +
        `${((100 * figure.perSecond) / floor.perSecond).toFixed(0)} % |`,
    );
  try {
    for (const [encoding, headers] of [
      ["br", AS_THE_APP_ASKS],
      ["identity", {}],
    ] as const) {
      const probe = await load({ ...base, port, headers, concurrency: 1, requests: 20 });
      const floor = floorServer(probe.bodyBytes);
      const floorPort = await started(floor);
      try {
        for (const [concurrency, requests] of [
          [1, 400],
          [16, 3000],
          [64, 4000],
        ] as const) {
          const run = (p: number): Promise<LoadResult> => load({ ...base, port: p, headers, concurrency, requests });
          await run(floorPort);
          const figure = await run(port);
          const floorFigure = await run(floorPort);
          row(
            `${encoding}, ${(probe.bodyBytes / 1024).toFixed(0)} KB, concurrency ${concurrency}`,
            figure,
            floorFigure,
          );
        }
        if (encoding === "br") {
          // A write before every request: the reply is built afresh each time.
          const cold: LoadRequest = {
            ...base,
            port,
            headers,
            concurrency: 1,
            requests: 60,
            before: { path: "/api/i_order/order", body: walkIn },
          };
          const floorCold = { ...cold, port: floorPort };
          row("br, after a write (built afresh), concurrency 1", await load(cold), await load(floorCold));
        }
      } finally {
        floor.close();
      }
    }
  } finally {
    app.closeAllConnections();
    app.close();
  }
  return lines;
}

/** The same over PostgreSQL, on a database of its own, with the service's own pool size. */
async function onPostgres(): Promise<string[]> {
  const database = await testDatabase("postgres");
  try {
    const store = database.open(10);
    await store.migrate();
    const server = await makeServer({ store, now: NOW });
    const filled = await fill(server.data);
    return await measure("PostgreSQL", server, filled.token);
  } finally {
    await database.drop();
  }
}

beforeAll(async () => {
  const lines = [...HEADER, ...(await measure("SQLite", s, token))];
  if (TEST_DATABASE_URL) lines.push(...(await onPostgres()));
  console.log(`\n${lines.join("\n")}\n`);
}, 600_000);

afterAll(() => {
  s.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`i_order/list over ${TOTAL} stored orders`, () => {
  bench(`a busy day (${PER_DAY} orders), default ordering`, () => list({}));
  bench("the same day right after a walk-in order (built afresh)", async () => {
    await s.postForm("/api/i_order/order", {
      token,
      items: JSON.stringify({ a: { name: "米饭", num: 1, price: "2" } }),
    });
    await list({});
  });
  bench("the same day, newest first", () => list({ select_orderby: "1" }));
  bench("one shop's orders waiting for acceptance", () =>
    list({ select_account_id: String(myShops[0].id), select_status: "0" }),
  );
  bench("search by the last four digits of a phone", () => list({ search_txt: "5678" }));
  bench("search by the number of the day", () => list({ search_txt: "17" }));
  bench("a day without orders", () => list({ date: "2016-2-1" }));
});
