import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { createApp, type AppOptions } from "../../server/app.ts";
import { sqliteStore, type Store } from "../../server/data.ts";
import { migrate, openDatabase, type Db } from "../../server/db.ts";
import type { NewOrder } from "../../server/models/orders.ts";
import {
  NOTICE_SIGNATURE_HEADER,
  NOTICE_TIMESTAMP_HEADER,
  noticeSignature,
  PAYMENT_NOTIFY_PATH,
} from "../../server/payment_notice.ts";
import type { PasswordCost } from "../../server/passwords.ts";
import { loadSettings, type Settings } from "../../server/settings.ts";
import { afterEach } from "vitest";
import type { Dialect } from "../../server/data.ts";
import { SERVER_DIALECT, serverStore, testDatabase } from "./databases.ts";

/** scrypt at a token cost: the tests check what hashing does, not how long it takes. */
export const TEST_PASSWORD_COST: Readonly<PasswordCost> = { N: 16, r: 8, p: 1 };

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & { errno: number | string; msg: string; data: unknown; token?: string };
}

export interface MakeServerOptions extends Partial<Omit<AppOptions, "store" | "settings" | "clock">> {
  /** A SQLite database to use instead of a fresh one of the run's dialect (it is migrated). */
  db?: Db;
  /** A migrated store to use instead (PostgreSQL, for instance). */
  store?: Store;
  settings?: Partial<Settings>;
  /** Start time of the fake clock. */
  now?: number;
}

/** A fresh migrated store of the run's dialect: in-memory SQLite, or a PostgreSQL database of its own. */
export async function testStore(): Promise<Store> {
  if (SERVER_DIALECT === "postgres") return serverStore();
  const sqlite = openDatabase(":memory:");
  migrate(sqlite);
  return sqliteStore(sqlite);
}

export type TestServer = Awaited<ReturnType<typeof makeServer>>;

/**
 * The app on a fresh migrated database — in-memory SQLite, or a new PostgreSQL database in the
 * suite's PostgreSQL run — with a fake clock and a log that is kept, not printed.
 */
export async function makeServer(options: MakeServerOptions = {}) {
  let store = options.store;
  if (!store && options.db) {
    migrate(options.db);
    store = sqliteStore(options.db);
  }
  store ??= await testStore();
  const data = store.db;
  let now = options.now ?? Date.UTC(2024, 4, 1, 8, 0, 0);
  const logLines: string[] = [];
  /** The waits the server asked for (slowed-down password checks); each moves the fake clock. */
  const sleeps: number[] = [];
  const settings: Settings = {
    ...loadSettings({}),
    distDir: join(tmpdir(), `kovalo-no-dist-${randomUUID()}`),
    passwordCost: TEST_PASSWORD_COST,
    ...options.settings,
  };
  const app = createApp({
    ...options,
    store,
    settings,
    clock: () => now,
    log: (line) => logLines.push(line),
    sleep: (ms) => {
      sleeps.push(ms);
      now += ms;
      return Promise.resolve();
    },
  });

  /** A request as the node server hands it over; `from` is the client's address on its socket. */
  async function request(path: string, init?: RequestInit, from?: string): Promise<Response> {
    const env = from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } };
    return app.request(`http://127.0.0.1:8080${path}`, init, env);
  }

  async function postForm(path: string, fields: Record<string, string> = {}, from?: string): Promise<Reply> {
    const res = await request(
      path,
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams(fields).toString(),
      },
      from,
    );
    return { status: res.status, headers: res.headers, body: await res.json() };
  }

  /** The code of the newest text in the outbox for `phone`, read the way a person reads it. */
  async function latestCode(phone: string): Promise<string> {
    const res = await request(`/dev/sms.json?phone=${encodeURIComponent(phone)}`);
    const messages = (await res.json()) as { text: string }[];
    const code = /\d{6}/.exec(messages[0]?.text ?? "")?.[0];
    if (!code) throw new Error(`no code in the outbox for ${phone}`);
    return code;
  }

  async function sendCode(phone: string, uuid = randomUUID()): Promise<string> {
    const reply = await postForm("/api/i_app_user/reg_captcha", { tel: phone, uuid });
    if (reply.body.errno !== 0) throw new Error(`code not sent: ${reply.body.msg}`);
    return latestCode(phone);
  }

  async function login(phone: string, pwd: string, from?: string): Promise<Reply> {
    return postForm("/api/i_app_user/login", { user_name: phone, pwd }, from);
  }

  /** Registers through the real flow (code read from the outbox) and returns the token. */
  async function registerOwner(phone: string, pwd: string): Promise<string> {
    const uuid = randomUUID();
    const captcha = await sendCode(phone, uuid);
    const reply = await postForm("/api/i_app_user/reg", {
      user_name: phone,
      pwd,
      captcha,
      uuid,
      act: "",
      model: "Pixel",
      vendor: "Google",
      os: "Android14",
    });
    if (reply.body.errno !== 0 || !reply.body.token) throw new Error(`registration failed: ${reply.body.msg}`);
    return reply.body.token;
  }

  const sqliteDb = store.sqlite;
  return {
    app,
    /** The SQLite connection underneath, for statements of the tests' own. */
    get db(): Db {
      if (!sqliteDb) throw new Error("this test reads SQLite directly: read through `data` to run on both databases");
      return sqliteDb;
    },
    data,
    store,
    settings,
    logLines,
    sleeps,
    clock: {
      now: () => now,
      advance(ms: number) {
        now += ms;
      },
    },
    request,
    postForm,
    latestCode,
    sendCode,
    login,
    registerOwner,
  };
}

export const MINUTE = 60_000;

/** The id of the owner with this phone. */
export async function ownerIdOf(s: TestServer, phone: string): Promise<number> {
  const row = await s.data.selectFrom("owners").select("id").where("phone", "=", phone).executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A server with two registered owners: their tokens `a`, `b` and ids `aId`, `bId`. */
export async function twoOwners(options: MakeServerOptions = {}) {
  const s = await makeServer(options);
  const a = await s.registerOwner("13800000001", "secret1");
  const b = await s.registerOwner("13800000002", "secret2");
  return { s, a, b, aId: await ownerIdOf(s, "13800000001"), bId: await ownerIdOf(s, "13800000002") };
}

/**
 * For the tests of one describe block: two instances of (part of) the service on one fresh
 * database of the dialect, each with a store of its own (one and the same on SQLite); the
 * database goes after each test.
 */
export function twoInstances(dialect: Dialect, options: MakeServerOptions): () => Promise<[TestServer, TestServer]> {
  const drops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const drop of drops.splice(0)) await drop();
  });
  return async () => {
    const database = await testDatabase(dialect);
    drops.push(() => database.drop());
    const instance = async () => {
      const store = database.open();
      await store.migrate();
      return makeServer({ ...options, store });
    };
    const a = await instance();
    return [a, await instance()];
  };
}

/** A plain order of one customer with one dish; a test names its shop, time and what it looks at. */
export function orderFields(o: Pick<NewOrder, "account_id" | "platform" | "created_at"> & Partial<NewOrder>): NewOrder {
  return {
    shop_name: "老王面馆",
    status: 0,
    user_name: "王伟",
    user_sex: "先生",
    user_tel: "13812345678",
    user_address: "人民路1号",
    remark: "",
    pay_type: "1",
    bags: [[{ name: "宫保鸡丁", num: 2, total_cents: 5600 }]],
    discounts: [],
    shipping_cents: null,
    box_cents: null,
    delivery_btime: null,
    ...o,
  };
}

/** Reads a push event stream's `push` events as they come; `connected` waits for the stream's greeting. */
export function pushEvents(res: Response) {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  const more = async () => {
    const { value, done } = await reader.read();
    if (done) throw new Error("stream ended");
    buffer += decoder.decode(value, { stream: true });
  };
  return {
    /** Resolves once the stream says its listener is in place. */
    async connected(): Promise<void> {
      while (!buffer.includes(": connected")) await more();
    },
    /** the next `push` event's data, parsed */
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        const m = /event: push\ndata: (.*)\n\n/.exec(buffer);
        if (m) {
          buffer = buffer.slice(m.index + m[0].length);
          return JSON.parse(m[1]!) as Record<string, unknown>;
        }
        await more();
      }
    },
    close: () => reader.cancel(),
  };
}

/** The app's purchase of the 300-yuan SMS pack through WeChat Pay (`i_pay/pre_pay`), less the token. */
export const SMS_300 = {
  channel_id: "wxpay",
  appid: "kovalo",
  amount: "300",
  good_id: "1",
  price: "300",
  num: "1",
  extend_param: "",
};

export interface NoticeBody {
  trade_no: string;
  status: string;
  amount_cents: number;
}

/**
 * The payment channel's word on an order, posted to the service as the channel does: signed with
 * `key` at `signedAt`, or carrying the `signature` given.
 */
export async function postPayNotice(
  s: Pick<TestServer, "request" | "clock">,
  key: string | Buffer,
  notice: NoticeBody,
  { signedAt = s.clock.now(), signature }: { signedAt?: number; signature?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const body = JSON.stringify(notice);
  const timestamp = String(Math.floor(signedAt / 1000));
  const res = await s.request(PAYMENT_NOTIFY_PATH, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      [NOTICE_TIMESTAMP_HEADER]: timestamp,
      [NOTICE_SIGNATURE_HEADER]: signature ?? noticeSignature(key, timestamp, body),
    },
    body,
  });
  return { status: res.status, body: await res.json() };
}
