/*
 * Checks how the service reports its health and how it stops. The health test closes the store
 * under a working app and expects the reply to turn from 200 to 503. The shutdown tests listen on
 * a real port, hold a request inside a probe route and then call shutDown: one request is released
 * and must finish, the other never ends and must be cut. In both the database has to be closed by
 * the end, which answers finds out by running a query.
 */
import { sql } from "kysely";
import { connect, type AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import type { Api } from "../../server/http.ts";
import { listen } from "../../server/listen.ts";
import { openStreams } from "../../server/streams.ts";
import { routeModules } from "../../server/routes/index.ts";
import { shutDown } from "../../server/shutdown.ts";
import { makeServer, type TestServer } from "./helpers.ts";

/** Whether the server's database still answers a query. */
const answers = (s: TestServer): Promise<boolean> =>
  sql`SELECT 1`.execute(s.data).then(
    () => true,
    () => false,
  );

describe("/healthz", () => {
  it("answers ok while the database answers, and 503 once it does not", async () => {
    const s = await makeServer();
    const up = await s.request("/healthz");
    expect(up.status).toBe(200);
    expect(up.headers.get("cache-control")).toBe("no-store");
    expect(await up.json()).toEqual({ status: "ok" });
    await s.store.close();
    const down = await s.request("/healthz");
    expect(down.status).toBe(503);
    expect(await down.json()).toEqual({ status: "unavailable" });
    expect(JSON.parse(s.logLines.at(-1)!)).toMatchObject({ path: "/healthz", status: 503 });
  });
});

/** Whether a new connection to `port` is taken. */
function connects(port: number): Promise<boolean> {
  // The socket is destroyed once connected, so the probe does not itself remain as an open
  // connection on the server.
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

describe("graceful shutdown", () => {
  it("refuses new connections, ends the push streams, finishes requests in flight, then closes the database", async () => {
    // A Promise runs its executor at once, so entered and release are set before anyone calls
    // them. The handler calls entered on arrival and then waits at the gate until the test calls
    // release.
    let entered!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      register(api: Api) {
        api.post("probe/slow", async (c) => {
          entered();
          await gate;
          return c.json({ done: true });
        });
      },
    };
    // The server and shutDown must share this object, or the stream opened below would not be
    // among those that get ended.
    const streams = openStreams();
    const s = await makeServer({ routes: [...routeModules, slow], streams });
    const token = await s.registerOwner("13912345678", "secret1");
    await s.postForm("/api/i_app/update_detail", {
      token,
      client_id: "cid-1",
      model: "V2",
      vendor: "SUNMI",
      uuid: "u",
    });
    // Port 0 lets the system pick a free port, which is known only after the listening event.
    const server = listen(s.app, { port: 0, host: "127.0.0.1" });
    await new Promise<void>((resolve) => server.once("listening", resolve));
    const port = (server.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${port}`;

    const stream = await fetch(`${base}/push/stream?client_id=cid-1`);
    const reader = stream.body!.getReader();
    // Reading the first chunk makes sure the stream is open before the shutdown begins.
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(": connected");
    const inFlight = fetch(`${base}/api/probe/slow`, { method: "POST" });
    await inHandler;

    const events: string[] = [];
    // Not awaited yet, because it cannot finish while the gate holds the request.
    const stopped = shutDown(server, streams, async () => {
      events.push("database closed");
      await s.store.close();
    }).then(() => events.push("stopped"));

    // The stream ends at once; nobody new gets in; the database waits for the request in flight.
    for (let r = await reader.read(); !r.done; r = await reader.read());
    // Reaching this line means the reader has come to its end while the slow request was still
    // held.
    expect(streams.size).toBe(0);
    expect(await connects(port)).toBe(false);
    expect(await answers(s)).toBe(true);
    expect(events).toEqual([]);

    release();
    const reply = await inFlight;
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ done: true });
    await stopped;
    expect(events).toEqual(["database closed", "stopped"]);
    expect(await answers(s)).toBe(false);
  });

  it("cuts a request that outlasts the grace period, and still closes the database", async () => {
    let entered!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    const hanging = {
      register(api: Api) {
        api.post("probe/hang", async () => {
          entered();
          return new Promise<never>(() => undefined);
        });
      },
    };
    const s = await makeServer({ routes: [...routeModules, hanging] });
    const server = listen(s.app, { port: 0, host: "127.0.0.1" });
    await new Promise<void>((resolve) => server.once("listening", resolve));
    const port = (server.address() as AddressInfo).port;
    // Both outcomes become a word, so the failing fetch is already handled while shutDown is being
    // awaited.
    const stuck = fetch(`http://127.0.0.1:${port}/api/probe/hang`, { method: "POST" }).then(
      () => "answered",
      () => "cut",
    );
    await inHandler;
    // The handler's promise never settles, so shutDown can return only by giving up on it after
    // the short grace period passed here.
    await shutDown(server, openStreams(), () => s.store.close(), 100);
    expect(await stuck).toBe("cut");
    expect(await answers(s)).toBe(false);
  });
});
