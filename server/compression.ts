import type { MiddlewareHandler } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Smaller bodies go as they are: their headers outweigh what compressing them would save. */
export const COMPRESS_ABOVE_BYTES = 1024;

// Compressed bodies of files that never change (content-hashed assets), by path and encoding.
const MEMO_MAX_BYTES = 32 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to send for a request's Accept-Encoding: the one with the highest q above 0,
 * brotli before gzip at equal q; null when neither is acceptable.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const q: Record<string, number> = {};
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q[name.trim()] = weight === undefined ? 1 : Number(weight);
  }
  const of = (e: Encoding) => q[e] ?? q["*"] ?? 0;
  const best = (["br", "gzip"] as const).reduce<Encoding | null>(
    (chosen, e) => (of(e) > 0 && (chosen === null || of(e) > of(chosen)) ? e : chosen),
    null,
  );
  return best;
}

/**
 * Compresses on libuv's thread pool, so that a large body never holds up the requests behind it.
 * Brotli at a middle quality: close to its best ratio on JSON and text at a fraction of the time.
 */
export function encode(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
  if (encoding === "gzip") return gzipped(bytes, { level: 6 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Adds Accept-Encoding to a reply's Vary (a cache must not hand one encoding to another client). */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get("Vary");
  if (vary === "*" || (vary && /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))) return;
  headers.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
}

/**
 * Compresses replies of a text type (the app's files, JSON, SVG …) above `COMPRESS_ABOVE_BYTES`
 * for clients that accept brotli or gzip. Streams (server-sent events) and replies already
 * encoded pass untouched; files marked immutable are compressed once and kept.
 */
export function compression(): MiddlewareHandler {
  const memo = new Map<string, Promise<Buffer>>();
  let memoBytes = 0;

  const remembered = (key: string, bytes: Uint8Array, encoding: Encoding): Promise<Buffer> => {
    const known = memo.get(key);
    if (known) return known;
    const made = encode(bytes, encoding);
    if (memoBytes + bytes.length <= MEMO_MAX_BYTES) {
      memo.set(key, made);
      memoBytes += bytes.length;
    }
    return made;
  };

  return async (c, next) => {
    await next();
    // Headers and status first: reading a reply's body stream takes it off node's fast path.
    const res = c.res;
    const type = res.headers.get("Content-Type") ?? "";
    if (c.req.method === "HEAD" || res.status === 206 || res.status === 204 || res.status === 304) return;
    if (res.headers.has("Content-Encoding") || !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)) return;
    if (/no-transform/i.test(res.headers.get("Cache-Control") ?? "")) return;
    varyOnEncoding(res.headers);
    const encoding = chooseEncoding(c.req.header("Accept-Encoding"));
    const declared = res.headers.get("Content-Length");
    if (!encoding || !res.body || (declared !== null && Number(declared) < COMPRESS_ABOVE_BYTES)) return;

    const bytes = new Uint8Array(await res.arrayBuffer());
    let body: Uint8Array = bytes;
    if (bytes.length >= COMPRESS_ABOVE_BYTES) {
      const immutable = /immutable/i.test(res.headers.get("Cache-Control") ?? "");
      body = await (immutable
        ? remembered(`${encoding} ${new URL(c.req.url).pathname}`, bytes, encoding)
        : encode(bytes, encoding));
    }
    const headers = new Headers(res.headers);
    headers.set("Content-Length", String(body.length));
    if (body !== bytes) headers.set("Content-Encoding", encoding);
    c.res = undefined;
    c.res = new Response(body as Uint8Array<ArrayBuffer>, { status: res.status, statusText: res.statusText, headers });
  };
}
