// The payment channel's signed notices: what they credit, and what they are refused for.
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { migrate } from "../../server/db.ts";
import { tradeNoOf } from "../../platform/browser/payment.ts";
import * as smsPage from "../../server/dev/sms.ts";
import * as paymentNotify from "../../server/pages/payment_notify.ts";
import * as i_app_user from "../../server/routes/i_app_user.ts";
import * as i_pay from "../../server/routes/i_pay.ts";
import * as i_sms from "../../server/routes/i_sms.ts";
import { simOutside, simPayment } from "../../server/sim/outside.ts";
import { DIALECTS, testDatabase } from "./databases.ts";
import { makeServer, MINUTE, postPayNotice, SMS_300, type NoticeBody, type TestServer } from "./helpers.ts";

const CHANNEL_KEY = randomBytes(32);
const OWNER = "13800000001";

async function balance(s: TestServer, token: string): Promise<number> {
  return (await s.postForm("/api/i_sms/num", { token })).body.data as number;
}

describe.each(DIALECTS)("the payment channel's notices on %s", (dialect) => {
  const drops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const drop of drops.splice(0)) await drop();
  });

  /** Two instances on one database whose sandbox channel signs with one key, and an owner's order of 300 yuan. */
  async function ordered() {
    const database = await testDatabase(dialect);
    drops.push(() => database.drop());
    const instance = async () => {
      const store = database.open();
      if (store.sqlite) migrate(store.sqlite);
      else await store.migrate();
      return makeServer({
        store,
        routes: [i_app_user, i_pay, i_sms],
        servicePages: [paymentNotify],
        pages: [smsPage],
        outside: { ...simOutside(store.db), payment: simPayment(CHANNEL_KEY) },
      });
    };
    const a = await instance();
    const b = await instance();
    const token = await a.registerOwner(OWNER, "secret1");
    const reply = await a.postForm("/api/i_pay/pre_pay/", { token, ...SMS_300 });
    expect(reply.body.errno).toBe(0);
    const paid: NoticeBody = { trade_no: tradeNoOf(reply.body.data), status: "paid", amount_cents: 30000 };
    return { a, b, token, paid };
  }

  it("credits a paid order once; a repeat is received and credits nothing more", async () => {
    const { a, b, token, paid } = await ordered();
    expect(await postPayNotice(a, CHANNEL_KEY, paid)).toEqual({ status: 200, body: { received: true } });
    expect(await balance(a, token)).toBe(3200);
    a.clock.advance(MINUTE);
    expect(await postPayNotice(b, CHANNEL_KEY, paid, { signedAt: a.clock.now() })).toEqual({
      status: 200,
      body: { received: true },
    });
    expect(await balance(b, token)).toBe(3200);
  });

  it("credits once when the channel's notice reaches both instances at once", async () => {
    const { a, b, token, paid } = await ordered();
    const replies = await Promise.all([a, b, a, b, a, b].map((s) => postPayNotice(s, CHANNEL_KEY, paid)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await balance(a, token)).toBe(3200);
  });

  it("cancels on a cancelled notice, and will not credit a payment said after it", async () => {
    const { a, token, paid } = await ordered();
    expect((await postPayNotice(a, CHANNEL_KEY, { ...paid, status: "cancelled" })).status).toBe(200);
    expect((await postPayNotice(a, CHANNEL_KEY, paid)).status).toBe(409);
    expect(await balance(a, token)).toBe(0);
    expect(a.logLines.join("\n")).toContain("said paid but is already_cancelled");
  });

  it.each([
    ["a wrong signature", 401, (n: NoticeBody) => ({ notice: n, signature: "0".repeat(64) })],
    ["a signature by another key", 401, (n: NoticeBody) => ({ notice: n, key: randomBytes(32) })],
    [
      "a notice signed six minutes ago",
      401,
      (n: NoticeBody, now: number) => ({ notice: n, signedAt: now - 6 * MINUTE }),
    ],
    [
      "a notice signed six minutes ahead",
      401,
      (n: NoticeBody, now: number) => ({ notice: n, signedAt: now + 6 * MINUTE }),
    ],
    ["an unknown status", 401, (n: NoticeBody) => ({ notice: { ...n, status: "refunded" } })],
    ["an amount other than the order's", 409, (n: NoticeBody) => ({ notice: { ...n, amount_cents: 1 } })],
    ["an unknown trade number", 404, (n: NoticeBody) => ({ notice: { ...n, trade_no: "f".repeat(32) } })],
  ])("refuses %s and credits nothing", async (_why, status, make) => {
    const { a, token, paid } = await ordered();
    const {
      notice,
      key = CHANNEL_KEY,
      ...how
    } = make(paid, a.clock.now()) as {
      notice: NoticeBody;
      key?: Buffer;
      signedAt?: number;
      signature?: string;
    };
    const reply = await postPayNotice(a, key, notice, how);
    expect(reply).toMatchObject({ status, body: { received: false } });
    expect(await balance(a, token)).toBe(0);
    // The order still waits for the channel's true word.
    expect((await postPayNotice(a, CHANNEL_KEY, paid)).status).toBe(200);
    expect(await balance(a, token)).toBe(3200);
    const log = a.logLines.join("\n");
    expect(log).toContain("payment notice refused");
    expect(log).not.toContain(CHANNEL_KEY.toString("hex"));
    expect(log).not.toContain("0".repeat(64));
  });
});
