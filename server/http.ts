import { Hono, type Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { Data } from "./dialect.ts";
import type { TokenModel } from "./models/tokens.ts";
import type { Outside } from "./outside.ts";
import type { OpenStreams } from "./streams.ts";
import type { PushHub } from "./push_hub.ts";
import type { RateLimiter } from "./rate_limit.ts";
import type { Settings } from "./settings.ts";
import type { SignInGuard } from "./sign_in.ts";
import type { ExtraWire, NoExtra, Path, Wire } from "../contract/index.ts";

export { createRateLimiter, type RateLimiter } from "./rate_limit.ts";

/** What every route module is handed. */
export interface Deps {
  /** The query builder over the service's database, SQLite or PostgreSQL. */
  data: Data;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
  settings: Settings;
  limiter: RateLimiter;
  /** The limits on password checks (sign-in, linking a shop, password change). */
  signIn: SignInGuard;
  tokens: TokenModel;
  /** Pushes to the owners' devices. */
  push: PushHub;
  /** The push streams open now, ended at shutdown. */
  streams: OpenStreams;
  /** The outside systems: the simulations in demo mode, the configured adapters in live mode. */
  outside: Outside;
  /** One line per request; never given bodies, queries or secrets. */
  log: (line: string) => void;
}

export type AppEnv = { Variables: { deps: Deps; form: Form; requestId: string } };
export type Api = Hono<AppEnv>;
export type Ctx = Context<AppEnv>;

/** A route module: `register(api, deps)` adds its endpoints, e.g. `api.post("i_app_user/login", ...)`. */
export interface RouteModule {
  register(api: Api, deps: Deps): void;
}

/**
 * `errno` values of our own. Ordinary refusals (wrong password, bad code…)
 * use 1; these mark conditions a client may want to tell apart.
 */
export const ERRNO = {
  refused: 1,
  /** The body is not a form (or not readable). */
  badRequest: 40000,
  /** No valid `token`: the owner must sign in again. */
  notSignedIn: 40001,
  notFound: 40400,
  tooLarge: 41300,
  serverError: 50000,
} as const;

type Extra = Record<string, unknown> & { errno?: never; msg?: never };

declare const answered: unique symbol;
declare const refused: unique symbol;

/** A success reply whose data is of type W and whose extra envelope fields are of type X. */
export type Answer<W, X> = Response & { readonly [answered]: { data: W; extra: X } };
/** A refusal reply. */
export type Refused = Response & { readonly [refused]: true };

/** What the handler of a listed endpoint answers with: its wire types, or a refusal. */
export type Handler<P extends Path> = (c: Ctx) => Promise<Answer<Wire<P>, ExtraWire<P>> | Refused>;

/**
 * Success: `{ errno: 0, msg: "", data, ...extra }`. Within a handler registered by `post` or
 * `get` the data and extra fields are checked against the endpoint's wire types.
 */
export function ok<W = unknown, X = Extra>(c: Context, data?: NoInfer<W>, extra?: NoInfer<X>): Answer<W, X> {
  return c.json({ errno: 0, msg: "", data: data === undefined ? {} : data, ...extra }) as unknown as Answer<W, X>;
}

/** Success with a message of its own for the owner (an acceptance's "接单成功"). */
export function okSaying<W = unknown>(c: Context, msg: string, data: NoInfer<W>): Answer<W, NoExtra> {
  return c.json({ errno: 0, msg, data }) as unknown as Answer<W, NoExtra>;
}

/** Refusal: `{ errno, msg, data: {}, ...extra }` with HTTP 200, so the app shows `msg`. */
export function fail(c: Context, msg: string, errno: number = ERRNO.refused, extra: Extra = {}): Refused {
  return envelope(c, 200, msg, errno, extra) as Refused;
}

/** Registers a listed endpoint's POST handler, its replies checked against the contract. */
export function post<P extends Path>(api: Api, path: P, handler: Handler<P>): void {
  api.post(path, handler);
}

/** Registers a listed endpoint's GET handler (fields from the query). */
export function get<P extends Path>(api: Api, path: P, handler: Handler<P>): void {
  api.get(path, handler);
}

function envelope(c: Context, status: ContentfulStatusCode, msg: string, errno: number, extra: Extra = {}): Response {
  if (errno === 0) throw new Error("a refusal needs a non-zero errno");
  return c.json({ errno, msg, data: {}, ...extra }, status);
}

/**
 * Thrown to stop a handler with a reply envelope (`owner()` and `form()` use
 * it); the app's error handler sends it.
 */
export class Refusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errno: number,
    readonly userMessage: string,
  ) {
    super(userMessage);
  }

  reply(c: Context): Response {
    return envelope(c, this.status, this.userMessage, this.errno);
  }
}

export type NestedFields = { [key: string]: string | NestedFields };

/** The fields of a form-encoded request, by their flat names (`data[meituan][x]` stays one key). */
export class Form {
  readonly fields: Readonly<Record<string, string>>;
  private readonly params: URLSearchParams;

  constructor(params: URLSearchParams) {
    const fields: Record<string, string> = Object.create(null);
    // A repeated name keeps its last value; `name[]` lists are read through nested().
    for (const [key, value] of params) fields[key] = value;
    this.fields = fields;
    this.params = params;
  }

  /** The field's value, "" when it was not sent. */
  get(name: string): string {
    return this.fields[name] ?? "";
  }

  has(name: string): boolean {
    return name in this.fields;
  }

  /**
   * The fields under `name[...]` as an object: `data[meituan][x]=1` gives
   * `nested("data").meituan.x === "1"`; `list[]=a&list[]=b` gives keys "0", "1".
   */
  nested(name: string): NestedFields {
    const root: NestedFields = Object.create(null);
    for (const [key, value] of this.params) {
      if (!key.startsWith(`${name}[`)) continue;
      const path = bracketPath(key.slice(name.length));
      if (path) place(root, path, value);
    }
    return root;
  }
}

/** "[a][b][]" → ["a", "b", ""]; null when the rest of the key is not all brackets. */
function bracketPath(rest: string): string[] | null {
  const segments: string[] = [];
  const re = /\[([^[\]]*)\]/y;
  let end = 0;
  for (let m = re.exec(rest); m; m = re.exec(rest)) {
    segments.push(m[1] ?? "");
    end = re.lastIndex;
  }
  return end === rest.length && segments.length > 0 ? segments : null;
}

function place(root: NestedFields, path: string[], value: string): void {
  let node = root;
  path.forEach((segment, i) => {
    const key = segment === "" ? String(Object.keys(node).length) : segment;
    if (i === path.length - 1) {
      node[key] = value;
      return;
    }
    const next = node[key];
    if (typeof next === "object") node = next;
    else node = node[key] = Object.create(null) as NestedFields;
  });
}

const FORM_TYPE = "application/x-www-form-urlencoded";

/**
 * The request's fields: the urlencoded body of a POST (its query, such as a
 * cache-breaking `t`, is ignored), or the query of a GET. Parsed once per
 * request. A body of another type is refused with an envelope.
 */
export async function form(c: Ctx): Promise<Form> {
  const cached = c.get("form");
  if (cached) return cached;
  let params: URLSearchParams;
  if (c.req.method === "GET" || c.req.method === "HEAD") {
    params = new URL(c.req.url).searchParams;
  } else {
    const type = (c.req.header("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (type !== "" && type !== FORM_TYPE) throw new Refusal(415, ERRNO.badRequest, "请求格式不正确");
    params = new URLSearchParams(await c.req.text());
  }
  const parsed = new Form(params);
  c.set("form", parsed);
  return parsed;
}

/**
 * The id of the owner whose `token` came with the request. Without a valid
 * one the handler stops here and the client gets `errno` 40001 "请先登录".
 */
export async function owner(c: Ctx): Promise<number> {
  const token = (await form(c)).get("token");
  const id = token ? await c.get("deps").tokens.ownerOf(token) : null;
  if (id === null) throw new Refusal(200, ERRNO.notSignedIn, "请先登录");
  return id;
}

/** Mounts every route module's endpoints under `/api/`. */
export function registerRoutes(app: Hono<AppEnv>, modules: readonly RouteModule[], deps: Deps): void {
  const api: Api = new Hono<AppEnv>();
  for (const m of modules) m.register(api, deps);
  app.route("/api", api);
}
