// A scripted fake of the Kovalo service for page tests: a reply per endpoint (or a function of
// the request), a transport failure where a test asks for one, and a record of every request.
// A scripted envelope of an endpoint in the contract is typed by it: a success carries data of
// the endpoint's wire type, a refusal a message. A test that means to send what the service
// never sends (malformed, hostile, of another shape) says so with a FakeReply (`json`, `body`).

import type { HttpResult, TransportFailure } from "../definitions";
import type { ExtraWire, Listed, NoExtra, Path, Wire } from "../../contract/index";

export interface FakeRequest {
  method: "POST" | "GET";
  url: string;
  /** the endpoint path below the base URL, without a leading slash or query */
  path: string;
  fields: Record<string, string>;
  timeout: number;
}

export type FakeReply =
  | { json: unknown; status?: number }
  | { body: string; status?: number }
  | { fail: TransportFailure; text: string; status?: number };

/** The extra envelope fields of an endpoint, each of which a script may leave out. */
type ScriptedExtra<P extends Path> = ExtraWire<P> extends NoExtra ? unknown : Partial<ExtraWire<P>>;

/** The data of a success; an answer that only says yes may leave its empty data out. */
type ScriptedData<P extends Path> = NoExtra extends Wire<P> ? { data?: Wire<P> } : { data: Wire<P> };

/** An envelope of a listed endpoint as the service sends it: a success, or a refusal. */
export type Scripted<P extends Path> =
  | ({ errno: 0 | "0"; msg?: string } & ScriptedData<P> & ScriptedExtra<P>)
  | ({ errno: number | string; msg: string; data?: NoExtra | null } & ScriptedExtra<P>);

/**
 * What a test may script for a path: an endpoint of the contract takes its envelope (or a
 * FakeReply); any other address (a page of the WiFi module, say) only a FakeReply.
 */
export type ScriptOf<S extends string> = [Listed<S>] extends [never] ? FakeReply : Scripted<Listed<S>> | FakeReply;

type Handler<S extends string> = (req: FakeRequest) => ScriptOf<S> | Promise<ScriptOf<S>>;

function isReply(x: unknown): x is FakeReply {
  return typeof x === "object" && x !== null && ("json" in x || "body" in x || "fail" in x);
}

/**
 * A reply outside the contract, sent as it is: an envelope of another shape (partial, hostile,
 * malformed) as JSON, or a FakeReply unchanged; a function of the request has its answers sent so.
 */
export function raw(reply: (req: FakeRequest) => unknown): (req: FakeRequest) => Promise<FakeReply>;
export function raw(
  reply: Record<string, unknown> | unknown[] | string | number | boolean | null | undefined,
): FakeReply;
export function raw(reply: unknown): FakeReply | ((req: FakeRequest) => Promise<FakeReply>);
export function raw(reply: unknown): FakeReply | ((req: FakeRequest) => Promise<FakeReply>) {
  if (typeof reply === "function") return async (req) => as_is(await (reply as (req: FakeRequest) => unknown)(req));
  return as_is(reply);
}

const as_is = (reply: unknown): FakeReply => (isReply(reply) ? reply : { json: reply });

export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  /** by path: what answers a request (typed where it is scripted) */
  private handlers = new Map<string, (req: FakeRequest) => unknown>();
  /** requests held back until a test releases them (to order replies) */
  private held = new Map<string, Array<() => void>>();

  constructor(private readonly base = "http://kovalo.test/api/") {}

  get baseUrl(): string {
    return this.base;
  }

  /** scripts the reply of an endpoint: an envelope object, a FakeReply or a function */
  on<S extends string>(path: S, reply: ScriptOf<S> | Handler<S>): this {
    this.handlers.set(path, typeof reply === "function" ? reply : () => reply);
    return this;
  }

  /** makes an endpoint fail in transport */
  fail(path: string, kind: TransportFailure, text: string): this {
    this.handlers.set(path, () => ({ fail: kind, text }));
    return this;
  }

  /** holds the replies of an endpoint until release(path) */
  hold(path: string): this {
    this.held.set(path, []);
    return this;
  }

  release(path: string): void {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
  }

  sent(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): FakeRequest | undefined {
    return this.sent(path).at(-1);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async handle(
    method: "POST" | "GET",
    url: string,
    fields: Record<string, string>,
    timeout: number,
  ): Promise<HttpResult> {
    const path = this.pathOf(url);
    const req: FakeRequest = { method, url, path, fields: { ...fields }, timeout };
    this.requests.push(req);
    const queue = this.held.get(path);
    if (queue) await new Promise<void>((go) => queue.push(go));
    const handler = this.handlers.get(path);
    // An unscripted endpoint answers like a service that refuses: tests script what they rely on.
    const out = handler ? await handler(req) : { errno: 1, msg: "unscripted", data: null };
    const reply: FakeReply = isReply(out) ? out : { json: out };
    if ("fail" in reply) return { ok: false, kind: reply.fail, text: reply.text, status: reply.status };
    const status = reply.status ?? 200;
    const body = "json" in reply ? JSON.stringify(reply.json) : reply.body;
    if (status < 200 || status >= 300) return { ok: false, kind: "error", text: `HTTP ${status}`, status };
    return { ok: true, status, body };
  }

  private pathOf(url: string): string {
    const rest = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    return rest.replace(/^\/+/, "").replace(/\?.*$/, "");
  }
}
