import type { Context } from "hono";
import type { Db } from "./db.ts";
import type { ListRow } from "./models/orders.ts";
import { chooseEncoding, COMPRESS_ABOVE_BYTES, encode, varyOnEncoding, type Encoding } from "./compression.ts";

/** A serialised reply kept for reuse, and its compressed forms once asked for. */
export interface CachedReply {
  readonly contentType: string;
  readonly body: Buffer;
  encoded(encoding: Encoding): Promise<Buffer>;
}

export interface OrderListCache {
  /** Taken before reading a day's orders: `put` keeps a reply only if nothing was written since. */
  stamp(): number;
  get(ownerId: number, day: string, variant: string): CachedReply | undefined;
  put(ownerId: number, day: string, variant: string, stamp: number, contentType: string, body: Buffer): CachedReply;
  /** A kept list row of the order, until the order or one of its lines is written. */
  row(orderId: number): ListRow | undefined;
  /** Keeps rows read since `stamp` (none if anything was written meanwhile). */
  keepRows(rows: readonly ListRow[], stamp: number): void;
}

// Replies (and their compressed forms) kept at most, oldest use dropped first.
const MAX_BYTES = 64 * 1024 * 1024;
// List rows kept at most (a busy day is a thousand), oldest use dropped first.
const MAX_ROWS = 50_000;

interface Entry extends CachedReply {
  group: string;
  bytes: number;
  live: boolean;
}

const caches = new WeakMap<Db, OrderListCache>();

/**
 * The order tab's replies by owner, day and filters, and its rows by order. Triggers on this
 * connection drop an order's row and its owner's day whenever any statement writes the order or
 * its lines (whichever code runs it, foreign-key actions included); writes by other connections
 * to the same file show in `PRAGMA data_version` and drop everything. One cache per connection.
 */
export function orderListCache(db: Db): OrderListCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = createCache(db);
    caches.set(db, cache);
  }
  return cache;
}

function createCache(db: Db): OrderListCache {
  const entries = new Map<string, Entry>();
  const rows = new Map<number, ListRow>();
  const groups = new Map<string, Set<string>>();
  let bytes = 0;
  let writes = 0;
  const dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  let seenVersion = dataVersion.get();

  const groupOf = (ownerId: number, day: string) => `${ownerId}|${day}`;

  const remove = (key: string): void => {
    const e = entries.get(key);
    if (!e) return;
    entries.delete(key);
    e.live = false;
    bytes -= e.bytes;
    const group = groups.get(e.group);
    group?.delete(key);
    if (group?.size === 0) groups.delete(e.group);
  };

  const dropDay = (ownerId: number, day: string): void => {
    writes += 1;
    const group = groups.get(groupOf(ownerId, day));
    if (group) for (const key of [...group]) remove(key);
  };

  const seeOtherConnections = (): void => {
    const version = dataVersion.get();
    if (version === seenVersion) return;
    seenVersion = version;
    writes += 1;
    for (const key of [...entries.keys()]) remove(key);
    rows.clear();
  };

  const grow = (e: Entry, by: number): void => {
    if (!e.live) return;
    e.bytes += by;
    bytes += by;
    evict();
  };

  const evict = (): void => {
    for (const key of entries.keys()) {
      if (bytes <= MAX_BYTES) break;
      remove(key);
    }
  };

  db.function("kovalo_order_written", { deterministic: false }, (ownerId: unknown, day: unknown, id: unknown) => {
    rows.delete(Number(id));
    dropDay(Number(ownerId), String(day));
    return null;
  });
  const lines = (row: "NEW" | "OLD") =>
    `SELECT kovalo_order_written(owner_id, day, id) FROM main.orders WHERE id = ${row}.order_id;`;
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS order_list_cache_insert AFTER INSERT ON main.orders
      BEGIN SELECT kovalo_order_written(NEW.owner_id, NEW.day, NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS order_list_cache_update AFTER UPDATE ON main.orders
      BEGIN
        SELECT kovalo_order_written(OLD.owner_id, OLD.day, OLD.id);
        SELECT kovalo_order_written(NEW.owner_id, NEW.day, NEW.id);
      END;
    CREATE TEMP TRIGGER IF NOT EXISTS order_list_cache_delete AFTER DELETE ON main.orders
      BEGIN SELECT kovalo_order_written(OLD.owner_id, OLD.day, OLD.id); END;
    ${["order_dishes", "order_discounts"]
      .map(
        (table) => `
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_cache_insert AFTER INSERT ON main.${table}
      BEGIN ${lines("NEW")} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_cache_update AFTER UPDATE ON main.${table}
      BEGIN ${lines("OLD")} ${lines("NEW")} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_cache_delete AFTER DELETE ON main.${table}
      BEGIN ${lines("OLD")} END;`,
      )
      .join("")}
  `);

  return {
    stamp() {
      seeOtherConnections();
      return writes;
    },
    get(ownerId, day, variant) {
      seeOtherConnections();
      const key = `${groupOf(ownerId, day)}|${variant}`;
      const e = entries.get(key);
      if (!e) return undefined;
      // Most recently used last: eviction takes from the front.
      entries.delete(key);
      entries.set(key, e);
      return e;
    },
    row(orderId) {
      return rows.get(orderId);
    },
    keepRows(list, stamp) {
      seeOtherConnections();
      if (stamp !== writes) return;
      for (const r of list) {
        // Most recently used last: eviction takes from the front.
        rows.delete(r.id);
        rows.set(r.id, r);
      }
      for (const id of rows.keys()) {
        if (rows.size <= MAX_ROWS) break;
        rows.delete(id);
      }
    },
    put(ownerId, day, variant, stamp, contentType, body) {
      const group = groupOf(ownerId, day);
      const key = `${group}|${variant}`;
      const forms = new Map<Encoding, Promise<Buffer>>();
      const e: Entry = {
        group,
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
      seeOtherConnections();
      if (stamp !== writes) return e;
      remove(key);
      e.live = true;
      entries.set(key, e);
      let members = groups.get(group);
      if (!members) groups.set(group, (members = new Set()));
      members.add(key);
      bytes += e.bytes;
      evict();
      return e;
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
