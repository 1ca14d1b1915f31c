// Push over the reference backend's event stream, keyed by this device's push client id.
// Local notifications appear in the phone frame; a tap on one is a tapped push.

import type { Push, PushMessage } from "../definitions";

export interface BrowserPushOptions {
  clientId: string;
  /** the stream address, or null where there is no backend to listen to */
  streamUrl: string | null;
  allowed: () => boolean;
  showNotification: (n: { title?: string; message: string }, onTap: () => void) => void;
}

export interface BrowserPush extends Push {
  /** delivers a payload as if it arrived (or as if its notification was tapped) */
  deliver(payload: unknown, tapped: boolean): void;
}

export function createPush(o: BrowserPushOptions): BrowserPush {
  const receive = new Set<(m: PushMessage) => void>();
  const click = new Set<(m: PushMessage) => void>();
  let source: EventSource | null = null;

  let retry: ReturnType<typeof setTimeout> | null = null;
  const connect = () => {
    if (source || !o.streamUrl || typeof EventSource === "undefined") return;
    const es = new EventSource(o.streamUrl);
    source = es;
    es.addEventListener("push", (e) => deliver((e as MessageEvent<string>).data, false));
    // A refused stream (the device not yet reported to the service) is not retried by
    // EventSource itself: try again a little later while anybody listens.
    es.addEventListener("error", () => {
      if (es.readyState !== EventSource.CLOSED) return;
      source = null;
      if (retry || !(receive.size || click.size)) return;
      retry = setTimeout(() => {
        retry = null;
        if (receive.size || click.size) connect();
      }, 3000);
    });
  };
  const disconnectIfIdle = () => {
    if (receive.size || click.size || !source) return;
    source.close();
    source = null;
  };
  const deliver = (payload: unknown, tapped: boolean) => {
    for (const fn of [...(tapped ? click : receive)]) fn({ payload });
  };

  return {
    clientId: () => o.clientId,
    hasToken: () => o.allowed(),
    onReceive(fn) {
      receive.add(fn);
      connect();
      return () => {
        receive.delete(fn);
        disconnectIfIdle();
      };
    },
    onClick(fn) {
      click.add(fn);
      connect();
      return () => {
        click.delete(fn);
        disconnectIfIdle();
      };
    },
    notify(n) {
      o.showNotification(n, () => {
        if (n.payload !== undefined) deliver(n.payload, true);
      });
    },
    deliver,
  };
}
