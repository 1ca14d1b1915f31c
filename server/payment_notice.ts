// The payment channel's word on a payment order, as it posts it to /payments/notify: a JSON body
// signed with the channel's key (HMAC-SHA256 over "<timestamp>.<body>"), the signature and the
// time it was signed in two headers. A notice signed too long ago (or ahead) is refused, so a
// recorded one cannot be replayed later.

import { createHmac } from "node:crypto";
import { sameText } from "./same_text.ts";

export const PAYMENT_NOTIFY_PATH = "/payments/notify";
export const NOTICE_TIMESTAMP_HEADER = "x-kovalo-timestamp";
export const NOTICE_SIGNATURE_HEADER = "x-kovalo-signature";
/** How far a notice's signing time may lie from ours, either way. */
export const NOTICE_MAX_SKEW_MS = 5 * 60_000;

export interface PayNotice {
  trade_no: string;
  /** Paid; else the payment order was cancelled. */
  paid: boolean;
  amount_cents: number;
}

export interface NoticeHeaders {
  get(name: string): string | null;
}

/** The signature of a notice body signed at `timestamp` (seconds since the epoch, as text). */
export function noticeSignature(key: string | Buffer, timestamp: string, rawBody: string): string {
  return createHmac("sha256", key).update(`${timestamp}.${rawBody}`).digest("hex");
}

function noticeOf(rawBody: string): PayNotice | null {
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return null;
  }
  if (typeof body !== "object" || body === null) return null;
  const { trade_no, status, amount_cents } = body as Record<string, unknown>;
  if (typeof trade_no !== "string" || !/^[0-9A-Za-z_-]{1,64}$/.test(trade_no)) return null;
  if (status !== "paid" && status !== "cancelled") return null;
  if (typeof amount_cents !== "number" || !Number.isSafeInteger(amount_cents) || amount_cents < 0) return null;
  return { trade_no, paid: status === "paid", amount_cents };
}

/** The notice when `key` signed this very body lately; null for anything else. */
export function readSignedNotice(
  key: string | Buffer,
  rawBody: string,
  headers: NoticeHeaders,
  now: number,
): PayNotice | null {
  const timestamp = headers.get(NOTICE_TIMESTAMP_HEADER) ?? "";
  const signature = (headers.get(NOTICE_SIGNATURE_HEADER) ?? "").toLowerCase();
  if (!/^\d{1,12}$/.test(timestamp)) return null;
  if (Math.abs(Number(timestamp) * 1000 - now) > NOTICE_MAX_SKEW_MS) return null;
  if (!sameText(signature, noticeSignature(key, timestamp, rawBody))) return null;
  return noticeOf(rawBody);
}
