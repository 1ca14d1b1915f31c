import { Hono, type Context, type MiddlewareHandler } from "hono";
import { randomUUID } from "node:crypto";
import { setTimeout as delay } from "node:timers/promises";
import { bodyLimit } from "hono/body-limit";
import { sql } from "kysely";
import { compression } from "./compression.ts";
import type { Store } from "./data.ts";
import { liveOutside } from "./adapters/live.ts";
import { pageModules } from "./dev/index.ts";
import { servicePages, type PageModule } from "./pages/index.ts";
import { openStreams, type OpenStreams } from "./streams.ts";
import type { Outside } from "./outside.ts";
import { createRateLimiter, ERRNO, Refusal, registerRoutes, type AppEnv, type Deps, type RouteModule } from "./http.ts";
import { tokenModel } from "./models/tokens.ts";
import { createPushHub, type PushHub } from "./push_hub.ts";
import { routeModules } from "./routes/index.ts";
import { createAttemptStore } from "./rate_limit.ts";
import { appSettings, type Settings } from "./settings.ts";
import { simOutside } from "./sim/outside.ts";
import { createSignInGuard } from "./sign_in.ts";
import { serveApp } from "./static.ts";

export const BODY_LIMIT_BYTES = 1024 * 1024;

export interface AppOptions {
  store: Store;
  settings: Settings;
  clock?: () => number;
  log?: (line: string) => void;
  /** API modules; all of them by default (tests may add probes). */
  routes?: readonly RouteModule[];
  /** The simulated world's pages: all of them in demo mode, none in live mode. */
  pages?: readonly PageModule[];
  /** The service's own pages; all of them by default (tests on part of the service name theirs). */
  servicePages?: readonly PageModule[];
  /** The outside systems; by default the simulations in demo mode, the configured adapters in live mode. */
  outside?: Outside;
  /** The push streams, ended by a shutdown; a fresh set by default. */
  streams?: OpenStreams;
  /** The push service; a fresh one by default (tests pass theirs to listen in). */
  push?: PushHub;
  /** How the server waits before a slowed-down password check; real time by default. */
  sleep?: (ms: number) => Promise<void>;
}

/** `/api//i_x/y` and `/api/i_x/y` are the same endpoint: some screens write a leading slash. */
export function requestPath(request: Request): string {
  const path = new URL(request.url).pathname;
  if (!path.startsWith("/api/")) return path;
  return (
    "/api/" +
    path
      .slice("/api/".length)
      .replace(/\/{2,}/g, "/")
      .replace(/^\//, "")
  );
}

/**
 * CORS for the app's origins, as hono's cors() does it for them, but touching the reply's
 * headers only: re-creating a finished reply (as setting a header through the context does)
 * would cost every reply node's fast path for its body.
 */
function crossOrigin(allows: (origin: string, c: Context) => boolean): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin") ?? "";
    const allowOrigin = origin !== "" && allows(origin, c);
    if (c.req.method === "OPTIONS") {
      const headers = new Headers({
        "Access-Control-Max-Age": "600",
        "Access-Control-Allow-Methods": "GET,POST,OPTIONS",
        "Access-Control-Allow-Headers": "Content-Type",
        Vary: "Origin, Access-Control-Request-Headers",
      });
      if (allowOrigin) headers.set("Access-Control-Allow-Origin", origin);
      return new Response(null, { headers, status: 204, statusText: "No Content" });
    }
    await next();
    const headers = c.res.headers;
    if (allowOrigin) headers.set("Access-Control-Allow-Origin", origin);
    headers.append("Vary", "Origin");
  };
}

/** A caller's request id when it is a plain short one (it is logged and echoed), a fresh one otherwise. */
function requestId(given: string | undefined): string {
  return given !== undefined && /^[A-Za-z0-9._:-]{1,64}$/.test(given) ? given : randomUUID();
}

export function createApp(options: AppOptions): Hono<AppEnv> {
  const { store, settings } = options;
  const clock = options.clock ?? Date.now;
  const data = store.db;
  const deps: Deps = {
    data,
    clock,
    settings,
    limiter: createRateLimiter(data, clock),
    signIn: createSignInGuard(createAttemptStore(data, clock), options.sleep ?? ((ms) => delay(ms))),
    tokens: tokenModel(data),
    push: options.push ?? createPushHub(data, clock),
    streams: options.streams ?? openStreams(),
    outside: options.outside ?? (settings.mode === "live" ? liveOutside(settings.outside) : simOutside(data)),
    log: options.log ?? ((line) => console.log(line)),
  };

  const app = new Hono<AppEnv>({ getPath: requestPath });

  // One JSON line per request: its id, method, path (no query), status and time only, since
  // bodies and queries carry passwords, tokens and codes.
  app.use("*", async (c, next) => {
    const started = performance.now();
    const id = requestId(c.req.header("x-request-id"));
    c.set("requestId", id);
    try {
      await next();
    } finally {
      c.res.headers.set("X-Request-Id", id);
      const ms = Math.round((performance.now() - started) * 10) / 10;
      const time = new Date().toISOString();
      deps.log(JSON.stringify({ time, id, method: c.req.method, path: c.req.path, status: c.res.status, ms }));
    }
  });

  app.use("*", compression());

  const allowed = new Set(settings.appOrigins);
  app.use(
    "*",
    crossOrigin((origin, c) => allowed.has(origin) || origin === new URL(c.req.url).origin),
  );

  // The rest of such a body is never read, so the connection cannot carry another request:
  // say so, and the server closes it after the reply (see listen.ts) instead of resetting it.
  const tooLarge = (c: Context) => {
    c.header("Connection", "close");
    return new Refusal(413, ERRNO.tooLarge, "请求内容过大").reply(c);
  };
  const countedLimit = bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError: tooLarge });
  app.use("*", async (c, next) => {
    // A declared length is checked from the header alone; only a body of unknown length (chunked)
    // is counted as it is read, which costs the request its body stream.
    const declared = c.req.header("content-length");
    if (declared === undefined || c.req.header("transfer-encoding") !== undefined) return countedLimit(c, next);
    if (Number(declared) > BODY_LIMIT_BYTES) return tooLarge(c);
    await next();
  });

  app.use("*", async (c, next) => {
    c.set("deps", deps);
    await next();
  });

  // For a load balancer: this instance answers and its database does.
  app.get("/healthz", async (c) => {
    c.header("Cache-Control", "no-store");
    try {
      await sql`SELECT 1`.execute(data);
      return c.json({ status: "ok" });
    } catch (err) {
      deps.log(
        JSON.stringify({ id: c.get("requestId"), error: "health check: database not answering", detail: String(err) }),
      );
      return c.json({ status: "unavailable" }, 503);
    }
  });

  app.get("/settings.json", (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(appSettings(settings, new URL(c.req.url).origin));
  });

  registerRoutes(app, options.routes ?? routeModules, deps);
  for (const m of options.servicePages ?? servicePages) m.register(app, deps);
  for (const m of options.pages ?? (settings.mode === "demo" ? pageModules : [])) m.register(app, deps);
  serveApp(app, settings.distDir);

  app.notFound((c) =>
    c.req.path.startsWith("/api/") ? new Refusal(404, ERRNO.notFound, "接口不存在").reply(c) : c.text("Not found", 404),
  );

  app.onError((err, c) => {
    if (err instanceof Refusal) return err.reply(c);
    deps.log(
      JSON.stringify({
        id: c.get("requestId"),
        error: `in ${c.req.method} ${c.req.path}`,
        detail: err instanceof Error ? (err.stack ?? err.message) : String(err),
      }),
    );
    return new Refusal(500, ERRNO.serverError, "服务器繁忙，请稍后再试").reply(c);
  });

  return app;
}
