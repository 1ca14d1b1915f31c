import { Redis } from "ioredis";
import { LocalListeners, type PushDelivery, type PushListener } from "./push_hub.ts";

const CHANNEL_PREFIX = "kovalo:push:";

/**
 * Pushes carried between instances over Redis pub/sub: an instance subscribes to a client id's
 * channel while one of its streams listens there, and a push is published on it from whichever
 * instance sends it. A publish reports the instances subscribed, so a push that reached none is
 * known at once and waits in the database as before.
 */
export async function redisDelivery(url: string): Promise<PushDelivery> {
  // A subscribed connection can do nothing else: one to listen, one to publish.
  const options = { lazyConnect: true, maxRetriesPerRequest: 2 };
  const subscriber = new Redis(url, options);
  const publisher = new Redis(url, options);
  try {
    await Promise.all([subscriber.connect(), publisher.connect()]);
  } catch (err) {
    subscriber.disconnect();
    publisher.disconnect();
    throw err;
  }
  const listeners = new LocalListeners();
  // The subscription of each client id listened to here, once asked for.
  const subscribed = new Map<string, Promise<unknown>>();

  subscriber.on("message", (channel: string, payload: string) => {
    if (channel.startsWith(CHANNEL_PREFIX)) listeners.hand(channel.slice(CHANNEL_PREFIX.length), payload);
  });

  return {
    async listen(clientId: string, listener: PushListener) {
      if (listeners.add(clientId, listener)) subscribed.set(clientId, subscriber.subscribe(CHANNEL_PREFIX + clientId));
      await subscribed.get(clientId);
      return () => {
        if (!listeners.remove(clientId, listener)) return;
        subscribed.delete(clientId);
        // Commands keep their order on the connection: a later subscribe comes after this.
        subscriber.unsubscribe(CHANNEL_PREFIX + clientId).catch(() => undefined);
      };
    },
    deliver: (clientId, payload) => publisher.publish(CHANNEL_PREFIX + clientId, payload),
    listening: (clientId) => listeners.has(clientId),
    async close() {
      await Promise.allSettled([subscriber.quit(), publisher.quit()]);
    },
  };
}
