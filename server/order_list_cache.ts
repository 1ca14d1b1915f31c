import type { Context } from "hono";
import type { Data } from "./dialect.ts";
import type { KeptRows, ListRow } from "./models/orders.ts";
import { chooseEncoding, COMPRESS_ABOVE_BYTES, encode, varyOnEncoding, type Encoding } from "./compression.ts";

/** A serialised reply kept for reuse, and its compressed forms once asked for. */
export interface CachedReply {
  readonly contentType: string;
  readonly body: Buffer;
  encoded(encoding: Encoding): Promise<Buffer>;
}

/** A reply as built for the cache. */
export interface BuiltReply {
  contentType: string;
  body: Buffer;
}

export interface OrderListCache {
  /**
   * The reply for the owner's day and filters (`variant`): the kept one while the day's version
   * stands, else the one `build` makes, kept if nothing was written to the day meanwhile. Requests
   * that find the same day and version unbuilt wait for one build rather than each making its own.
   */
  reply(ownerId: number, day: string, variant: string, build: () => Promise<BuiltReply>): Promise<CachedReply>;
  /** List rows by order and its version, so that after a write only the orders written are read again. */
  readonly rows: KeptRows;
}

// Replies (and their compressed forms) kept at most, oldest use dropped first.
const MAX_BYTES = 64 * 1024 * 1024;
// List rows kept at most (a busy day is a thousand), oldest use dropped first.
const MAX_ROWS = 50_000;

interface Entry extends CachedReply {
  version: number;
  bytes: number;
  live: boolean;
}

const caches = new WeakMap<Data, OrderListCache>();

/**
 * The order tab's replies by owner, day and filters. Each is kept with the version of its day
 * (`order_list_versions`, moved on by the database's own triggers on any write to the day's
 * orders or their lines, from this instance or any other) and used only while that version is
 * still the day's: one indexed lookup per request. List rows are kept the same way, each with
 * its order's version. One cache per store.
 */
export function orderListCache(data: Data): OrderListCache {
  let cache = caches.get(data);
  if (!cache) {
    cache = createCache(data);
    caches.set(data, cache);
  }
  return cache;
}

function createCache(data: Data): OrderListCache {
  const entries = new Map<string, Entry>();
  const building = new Map<string, Promise<CachedReply>>();
  const rows = new Map<number, { version: number; row: ListRow }>();
  let bytes = 0;

  // Asked on every request: compiled once, run with each request's owner and day.
  const versionQuery = data
    .selectFrom("order_list_versions")
    .select("version")
    .where("owner_id", "=", 0)
    .where("day", "=", "")
    .compile();
  const versionOf = async (ownerId: number, day: string): Promise<number> => {
    const { rows } = await data.executeQuery<{ version: number }>({ ...versionQuery, parameters: [ownerId, day] });
    return rows[0]?.version ?? 0;
  };

  const remove = (key: string): void => {
    const e = entries.get(key);
    if (!e) return;
    entries.delete(key);
    e.live = false;
    bytes -= e.bytes;
  };

  const evict = (): void => {
    for (const key of entries.keys()) {
      if (bytes <= MAX_BYTES) break;
      remove(key);
    }
  };

  const grow = (e: Entry, by: number): void => {
    e.bytes += by;
    if (!e.live) return;
    bytes += by;
    evict();
  };

  const entryOf = ({ contentType, body }: BuiltReply, version: number): Entry => {
    const forms = new Map<Encoding, Promise<Buffer>>();
    const e: Entry = {
      version,
      bytes: body.length,
      live: false,
      contentType,
      body,
      encoded(encoding) {
        let form = forms.get(encoding);
        if (!form) {
          form = encode(body, encoding);
          forms.set(encoding, form);
          void form.then((b) => grow(e, b.length));
        }
        return form;
      },
    };
    return e;
  };

  const keep = (key: string, e: Entry): void => {
    const kept = entries.get(key);
    // A build that started earlier never replaces a newer reply.
    if (kept && kept.version > e.version) return;
    remove(key);
    e.live = true;
    entries.set(key, e);
    bytes += e.bytes;
    evict();
  };

  return {
    rows: {
      get(orderId, version) {
        const kept = rows.get(orderId);
        return kept?.version === version ? kept.row : undefined;
      },
      keep(orderId, version, row) {
        // Most recently used last: eviction takes from the front.
        rows.delete(orderId);
        rows.set(orderId, { version, row });
        for (const oldest of rows.keys()) {
          if (rows.size <= MAX_ROWS) break;
          rows.delete(oldest);
        }
      },
    },
    async reply(ownerId, day, variant, build) {
      const key = JSON.stringify([ownerId, day, variant]);
      const version = await versionOf(ownerId, day);
      const e = entries.get(key);
      if (e && e.version === version) {
        // Most recently used last: eviction takes from the front.
        entries.delete(key);
        entries.set(key, e);
        return e;
      }
      const job = `${key}@${version}`;
      let made = building.get(job);
      if (!made) {
        made = (async () => {
          try {
            const fresh = entryOf(await build(), version);
            // What was read is the day at `version` only if no write came between the two lookups.
            if ((await versionOf(ownerId, day)) === version) keep(key, fresh);
            return fresh;
          } finally {
            building.delete(job);
          }
        })();
        building.set(job, made);
      }
      return made;
    },
  };
}

/**
 * Sends a kept reply, compressed as the client accepts (each form made once per reply), as the
 * answer `A` whose bytes it keeps.
 */
export async function sendCached<A extends Response>(c: Context, reply: CachedReply): Promise<A> {
  const encoding = reply.body.length >= COMPRESS_ABOVE_BYTES ? chooseEncoding(c.req.header("Accept-Encoding")) : null;
  const body = encoding ? await reply.encoded(encoding) : reply.body;
  const res = c.body(body as Uint8Array<ArrayBuffer>, 200, {
    "Content-Type": reply.contentType,
    ...(encoding ? { "Content-Encoding": encoding } : {}),
  });
  varyOnEncoding(res.headers);
  return res as unknown as A;
}
