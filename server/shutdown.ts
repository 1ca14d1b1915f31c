import type { Server } from "node:http";
import type { OpenStreams } from "./streams.ts";

/** How long requests in flight may take to finish once a shutdown has begun. */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Stops the server gracefully: no new connection is accepted, the push streams are ended, the
 * requests in flight finish (each connection closes once its reply is sent), and only then is
 * `closeStore` called. Connections still busy after `graceMs` are cut.
 */
export function shutDown(
  server: Server,
  streams: OpenStreams,
  closeStore: () => void | Promise<void>,
  graceMs: number = SHUTDOWN_GRACE_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // A keep-alive connection that goes idle after its reply would hold close() up.
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const force = setTimeout(() => server.closeAllConnections(), graceMs);
    idle.unref();
    force.unref();
    server.close(() => {
      clearInterval(idle);
      clearTimeout(force);
      Promise.resolve()
        .then(closeStore)
        .then(resolve, (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))));
    });
    streams.endAll();
    server.closeIdleConnections();
  });
}
