import { serve } from "@hono/node-server";
import type { Hono } from "hono";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** How long a closing connection keeps reading (and dropping) what the client still sends. */
export const LINGER_MS = 2000;

/**
 * Closing a socket that still has unread bytes makes the kernel answer with a reset, which
 * can destroy the reply the client has not read yet (a 413 sent before the rest of a large
 * body arrives). So a connection the server closes first shuts its sending side, then reads
 * on until the client hangs up or `LINGER_MS` has passed.
 */
function lingerOnClose(socket: Socket): void {
  let closing = false;
  socket.destroySoon = function destroySoon(this: Socket) {
    if (closing) return;
    closing = true;
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once("close", () => clearTimeout(timer));
    this.once("end", () => this.destroy());
    this.resume();
  };
}

/**
 * A reply sent before its request's body was read to the end (a 413) leaves the rest of the
 * body unread and the request paused, which stops the socket from reading at all: drop the rest
 * (as node does for a body nobody asked for), so the connection can see the client's end.
 */
function dropUnreadBody(req: IncomingMessage, res: ServerResponse): void {
  res.once("finish", () => {
    if (req.complete) return;
    req.removeAllListeners("data");
    req.resume();
  });
}

/** The app on a node HTTP server at `host:port` (port 0: any free one). */
export function listen(
  app: Pick<Hono, "fetch">,
  options: { port: number; host: string },
  onListening?: (info: AddressInfo) => void,
): Server {
  const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, onListening) as Server;
  server.on("connection", lingerOnClose);
  server.on("request", dropUnreadBody);
  return server;
}
