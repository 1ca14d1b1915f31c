// Two instances of the service on one PostgreSQL database and one Redis server, as an operator
// runs it: what one instance learns, the other acts on.
import { afterEach, describe, expect, it } from "vitest";
import * as smsPage from "../../server/dev/sms.ts";
import * as pushStream from "../../server/pages/push_stream.ts";
import { createPushHub, type PushHub } from "../../server/push_hub.ts";
import { redisDelivery } from "../../server/redis_delivery.ts";
import * as i_app from "../../server/routes/i_app.ts";
import * as i_app_user from "../../server/routes/i_app_user.ts";
import * as i_push from "../../server/routes/i_push.ts";
import { TOO_MANY_SIGN_INS } from "../../server/sign_in.ts";
import { TEST_DATABASE_URL, TEST_REDIS_URL, testDatabase } from "./databases.ts";
import { makeServer, ownerIdOf, pushEvents, type TestServer } from "./helpers.ts";

const PHONE = "13912345678";
const CLIENT = "cid-terminal";
/**
 * One fixed time for both servers and both push hubs, so the instances agree on the hour. The
 * hubs' clock stands still, while a server's own clock can still move through its waits.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);

/** The parts of the service that sign in, report a device, stream its pushes and take their acknowledgements. */
const routes = [i_app_user, i_app, i_push];
const servicePages = [pushStream];
/**
 * `registerOwner` reads the SMS code from the outbox page, so registration fails without it.
 */
const pages = [smsPage];

// Both addresses must be configured, or the whole block is skipped; the `!` on `TEST_REDIS_URL`
// further down relies on this.
describe.skipIf(!TEST_DATABASE_URL || !TEST_REDIS_URL)("two instances on one PostgreSQL and one Redis", () => {
  let cleanups: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    // Runs in reverse order of setup: streams close first, then the hubs, and the database,
    // registered first, is dropped last when they no longer need it.
    for (const c of cleanups.reverse()) await c();
    cleanups = [];
  });

  // Each instance gets its own store, Redis delivery and hub; they share only the database and the
  // Redis server. Whatever passes from one to the other must therefore go through those two.
  // `hubB` is returned so that a test can push from B without going through a route.
  async function twoInstances(): Promise<{ a: TestServer; b: TestServer; hubB: PushHub }> {
    const database = await testDatabase("postgres");
    cleanups.push(() => database.drop());
    const instance = async () => {
      const store = database.open();
      await store.migrate();
      const push = createPushHub(store.db, () => NOW, await redisDelivery(TEST_REDIS_URL!));
      cleanups.push(() => push.close());
      return { server: await makeServer({ store, push, routes, servicePages, pages, now: NOW }), push };
    };
    // Both start at once, so their migrations may overlap on the same empty database.
    const [a, b] = await Promise.all([instance(), instance()]);
    return { a: a.server, b: b.server, hubB: b.push };
  }

  /** Opens the device's event stream on `s` and reads push events from it. */
  async function openStream(s: TestServer) {
    const res = await s.request(`/push/stream?client_id=${CLIENT}`);
    expect(res.status).toBe(200);
    const events = pushEvents(res);
    cleanups.push(() => events.close());
    // Waits for the greeting, since a push sent before the listener is in place would take the
    // other path, the one for a device that is away.
    await events.connected();
    return events;
  }

  // Registers the owner, then reports the device under `CLIENT`, which ties the stream's client id
  // to the owner that `sendToOwner` addresses.
  async function terminalOf(s: TestServer): Promise<number> {
    const token = await s.registerOwner(PHONE, "secret1");
    const reply = await s.postForm("/api/i_app/update_detail", {
      token,
      client_id: CLIENT,
      model: "V2",
      vendor: "SUNMI",
      uuid: "uuid-terminal",
      os: "Android7.1.2",
      version: "1.0.0",
    });
    expect(reply.body.errno).toBe(0);
    return ownerIdOf(s, PHONE);
  }

  // Has no `push_id`; the hub's events carry one, so the tests compare with `toMatchObject`.
  const order = { act: "vovevor_push_order", data: { order_id: "o-1" }, print_num: 1 };

  it("brings an order pushed through B to the device listening on A", async () => {
    const { a, b, hubB } = await twoInstances();
    const ownerId = await terminalOf(a);
    const stream = await openStream(a);
    // Gives 1 although the listener is on A; the next test gets 0 from the same call with no
    // stream open.
    expect(await hubB.sendToOwner(ownerId, order)).toBe(1);
    const push = await stream.next();
    expect(push).toMatchObject(order);
    // The acknowledgement reaches either instance; the push waits no more.
    expect((await b.postForm("/api/i_push/log", { push_id: String(push.push_id) })).body.errno).toBe(0);
  });

  it("keeps an order pushed through B while nobody listened, and hands it over when the device connects to A", async () => {
    const { a, hubB } = await twoInstances();
    const ownerId = await terminalOf(a);
    expect(await hubB.sendToOwner(ownerId, order)).toBe(0);
    const stream = await openStream(a);
    expect(await stream.next()).toMatchObject(order);
  });

  it("holds a sign-in lock taken on A on B as well", async () => {
    const { a, b } = await twoInstances();
    await a.registerOwner(PHONE, "secret1");
    // The fifth failure is still answered as a wrong password, and the lock shows at the next
    // attempt. B must see the same address, as the lock belongs to phone and source together.
    for (let i = 0; i < 5; i++) expect((await a.login(PHONE, "wrong", "127.0.0.9")).body.msg).toBe("手机号或密码错误");
    expect((await b.login(PHONE, "secret1", "127.0.0.9")).body.msg).toBe(TOO_MANY_SIGN_INS);
    // Another address is not held up.
    expect((await b.login(PHONE, "secret1", "127.0.0.10")).body.errno).toBe(0);
  });
});
