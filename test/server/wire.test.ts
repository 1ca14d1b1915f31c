/*
 * Checks over real TCP connections how the server ends one after refusing a body over the limit,
 * and which address it takes a request to come from. onLoopback starts the app and keeps it in
 * server, where the hook after each test finds and closes it, so a test may start only one. The
 * first test looks through Node's HTTP client, which pools connections, and the second writes to a
 * bare socket to see how the connection itself ends.
 */
import { Agent, request, type Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { BODY_LIMIT_BYTES } from "../../server/app.ts";
import { listen } from "../../server/listen.ts";
import { ok, type Api } from "../../server/http.ts";
import { routeModules } from "../../server/routes/index.ts";
import { clientAddress } from "../../server/sign_in.ts";
import { makeServer, type MakeServerOptions } from "./helpers.ts";

let server: Server | undefined;
afterEach(() => {
  // Open connections are cut first, because close alone stops new ones but waits for those still
  // busy. The optional calls cover a test that failed before it had a server.
  server?.closeAllConnections();
  server?.close();
  server = undefined;
});

/** The test app on a loopback port of its own. */
async function onLoopback(options: MakeServerOptions = {}): Promise<number> {
  const s = await makeServer(options);
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, hence the wait before address() is read.
  const started = listen(s.app, { port: 0, host: "127.0.0.1" });
  server = started;
  await new Promise((resolve) => started.once("listening", resolve));
  return (started.address() as AddressInfo).port;
}

interface Answer {
  status: number;
  connection: string | undefined;
  /**
   * Node sets this on the client's side: true when the request went out on a connection that had
   * served an earlier one.
   */
  reusedSocket: boolean;
  body: string;
}

/**
 * Resolves once the whole reply has been read. A connection error rejects the promise, so a reset
 * before the end of the reply fails the test.
 */
function post(port: number, agent: Agent, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        agent,
        method: "POST",
        path: "/api/i_app/update",
        headers: { "content-type": "application/x-www-form-urlencoded", "content-length": body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (d: Buffer) => chunks.push(d));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            connection: res.headers.connection,
            reusedSocket: req.reusedSocket,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const tooLarge = (factor: number) => Buffer.alloc(BODY_LIMIT_BYTES * factor, "a");

describe("a body over the limit on a kept-alive connection", () => {
  it("is answered 413 with Connection: close, and the client's next request goes through on a new connection", async () => {
    const port = await onLoopback();
    // With one socket at most and keep-alive on, the requests share a single connection for as
    // long as the server leaves it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // A small request goes first so that the large one travels on a connection already in use.
      const warm = await post(port, agent, Buffer.from("t=1"));
      expect(warm).toMatchObject({ status: 200, connection: "keep-alive" });

      const refused = await post(port, agent, tooLarge(4));
      expect(refused).toMatchObject({ status: 413, connection: "close" });
      expect(JSON.parse(refused.body)).toEqual({ errno: 41300, msg: "请求内容过大", data: {} });

      const next = await post(port, agent, Buffer.from("t=2"));
      // The reply's Connection: close made the agent drop the old socket, so this request had to
      // open a new one.
      expect(next).toMatchObject({ status: 200, reusedSocket: false });
      expect(JSON.parse(next.body)).toMatchObject({ errno: 0 });
    } finally {
      agent.destroy();
    }
  });

  it("closes cleanly: every byte the client sends is taken, the reply is read, and the end is a FIN, not a reset", async () => {
    const port = await onLoopback();
    const socket = connect(port, "127.0.0.1");
    const received: Buffer[] = [];
    const errors: string[] = [];
    socket.on("data", (d: Buffer) => received.push(d));
    // A reset would arrive here as an error event. It is collected for the check at the end, since
    // an error event without a listener would be thrown.
    socket.on("error", (e) => errors.push(e.message));
    // The listener is set before anything is sent, so the end cannot slip by unseen.
    const ended = new Promise<void>((resolve) => socket.once("end", resolve));
    await new Promise<void>((resolve) => socket.once("connect", resolve));

    const body = tooLarge(8);
    // The headers ask for keep-alive, so the close in the reply is the server's own decision.
    // Content-Length announces eight times the limit.
    socket.write(
      "POST /api/i_app/log_error HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n" +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    const written = new Promise<Error | null | undefined>((resolve) => socket.write(body, resolve));
    // The write callback gets an error if the socket failed before the body was handed over, and
    // nothing otherwise.
    expect(await written).toBeFalsy();
    await ended;
    socket.end();
    // By the close event the socket can report no more errors, so the list checked below is
    // complete.
    await new Promise((resolve) => socket.once("close", resolve));

    const reply = Buffer.concat(received).toString();
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(reply.endsWith('{"errno":41300,"msg":"请求内容过大","data":{}}')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("the client's address", () => {
  it("is the connection's own, whatever a header claims", async () => {
    // An extra route beside the usual ones that sends back what clientAddress makes of the
    // request.
    const probe = {
      register: (api: Api) => api.post("probe/address", (c) => Promise.resolve(ok(c, clientAddress(c)))),
    };
    const port = await onLoopback({ routes: [...routeModules, probe] });
    const agent = new Agent({ keepAlive: false });
    const res = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          agent,
          method: "POST",
          path: "/api/probe/address",
          headers: { "x-forwarded-for": "127.0.0.99" },
        },
        (r) => {
          let text = "";
          r.on("data", (d: Buffer) => (text += d.toString()));
          r.on("end", () => resolve(text));
        },
      );
      req.on("error", reject);
      req.end();
    });
    // The request named another address in x-forwarded-for, so this value must come from the
    // socket.
    expect(JSON.parse(res)).toMatchObject({ errno: 0, data: "127.0.0.1" });
  });
});
