import type { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import { ERRNO, Refusal, type AppEnv, type Deps } from "../http.ts";
import { deviceModel } from "../models/devices.ts";

/**
 * How often an open stream wakes: to deliver again the order pushes its device has not
 * acknowledged (each at most once a minute), and to send a comment line that keeps proxies and
 * the browser from dropping an idle stream.
 */
export const STREAM_TICK_MS = 10_000;

/**
 * A device's event stream by push client id (server-sent events named `push`), accepted only
 * while an owner is signed in on it.
 */
export function registerPushStream(site: Hono<AppEnv>, deps: Deps, path: string): void {
  const devices = deviceModel(deps.data);

  site.get(path, async (c) => {
    const clientId = c.req.query("client_id") ?? "";
    if ((await devices.ownerOfClient(clientId)) === null) {
      throw new Refusal(404, ERRNO.notFound, "设备未登录，请先在手机上登录Kovalo");
    }
    return streamSSE(c, async (stream) => {
      const off = await deps.push.listen(clientId, (payload) => void stream.writeSSE({ event: "push", data: payload }));
      let wake: () => void = () => undefined;
      let ending = false;
      const forget = deps.streams.add(() => {
        ending = true;
        wake();
      });
      stream.onAbort(() => wake());
      try {
        await stream.write(": connected\n\n");
        while (!stream.aborted && !stream.closed && !ending) {
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, STREAM_TICK_MS).unref?.();
          });
          // A device whose owner signed out (or changed the password) stops hearing pushes.
          if (ending || stream.aborted || (await devices.ownerOfClient(clientId)) === null) break;
          await deps.push.redeliver(clientId);
          await stream.write(": keep-alive\n\n");
        }
      } finally {
        forget();
        off();
      }
    });
  });
}

export function register(site: Hono<AppEnv>, deps: Deps): void {
  registerPushStream(site, deps, "/push/stream");
}
