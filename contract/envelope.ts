// The service envelope: every reply is `{ errno, msg, data }`, success being errno 0; a few
// endpoints carry more fields beside them (a sign-in's `token`, a detail's `print_num`).

import { is_record, text, type Decoder } from "./decode.ts";

/** The envelope as the server sends it: data of the endpoint's wire type, its extra fields beside. */
export type WireEnvelope<W, X = unknown> = { errno: number; msg: string; data: W } & X;

/** The envelope as the app reads it: the data decoded into the endpoint's strict type. */
export type Envelope<D, X = unknown> = {
  /** 0 or "0" is success (see is_ok); null when the reply gave none that could be one */
  errno: number | string | null;
  msg: string;
  data: D;
} & X;

const errno_of = (value: unknown): number | string | null =>
  typeof value === "number" || typeof value === "string" ? value : null;

/**
 * A parsed reply body as an envelope, its data and extra fields through the endpoint's decoders;
 * null when the body is not a JSON object at all.
 */
export function decode_envelope<D, X>(value: unknown, data: Decoder<D>, extra: Decoder<X>): Envelope<D, X> | null {
  if (!is_record(value)) return null;
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined);
  return { ...extra(value), errno: errno_of(own("errno")), msg: text(own("msg")), data: data(own("data")) };
}
