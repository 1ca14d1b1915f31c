// The one request helper: a form-encoded POST of the token and fields under the service base
// URL, a per-call time-out, the reply read as the service envelope. A transport failure becomes
// a failure kind and an error text, handed to log_error (the failure report, kept here beside
// the helper) with the endpoint path as label, or to whatever the calling screen does instead.
// Nothing is retried.

import type { Ctx } from "../runtime/context";
import type { TransportFailure } from "@platform/definitions";
import { endpoint_of, type Data, type Extra, type Fields, type Listed, type RequestPath } from "@contract/index";
import { decode_envelope, type Envelope as Decoded } from "@contract/envelope";
import { text } from "@contract/decode";
import { get_token, KEY_TOKEN } from "./token";

/** What a request to a path resolves with: the envelope with the endpoint's data decoded. */
export type Reply<S extends RequestPath> = Decoded<Data<Listed<S>>, Extra<Listed<S>>>;

/** Any decoded envelope, whatever its endpoint. */
type Envelope = Decoded<unknown, unknown>;

/** The fields a path takes (the token aside). */
export type FieldsOf<S extends RequestPath> = Fields<Listed<S>>;

export interface Failure {
  kind: TransportFailure;
  text: string;
}

export interface RequestOptions {
  /** ms; 5000 unless the call says otherwise */
  timeout?: number;
  /** send the stored token as `token` (default); get_token opens the sign-in screen when none */
  token?: boolean;
  /** the label for log_error; the endpoint path by default */
  label?: string;
  /** what a transport failure does: report through log_error (default), nothing, or the caller's own */
  onFailure?: "log" | "silent" | ((failure: Failure) => void);
}

/** Success is errno 0, as a number or as the text "0". */
export function is_ok<R extends { errno?: unknown }>(reply: R | null | undefined): reply is R & { errno: 0 | "0" } {
  return !!reply && (reply.errno === 0 || reply.errno === "0");
}

/** The owner-facing text of a refusal. */
export function msg_of(reply: { msg?: unknown } | null | undefined): string {
  return text(reply?.msg);
}

/** Form fields: nested objects as bracket paths (`data[meituan][x]`), everything as text. */
export function form_fields(
  input: Record<string, unknown>,
  prefix = "",
  out: Record<string, string> = {},
): Record<string, string> {
  for (const [k, v] of Object.entries(input)) {
    const name = prefix ? `${prefix}[${k}]` : k;
    if (v === undefined) continue;
    if (v !== null && typeof v === "object") form_fields(v as Record<string, unknown>, name, out);
    else out[name] = v === null ? "" : String(v);
  }
  return out;
}

export function api_url(ctx: Ctx, path: string): string {
  return ctx.settings.base_url + path;
}

/**
 * Posts to an endpoint. Resolves with the envelope, its data decoded by the endpoint's decoder,
 * or null after a transport failure or when the window has gone meanwhile (late replies are
 * dropped).
 */
export async function request<S extends RequestPath>(
  ctx: Ctx,
  path: S,
  fields: FieldsOf<S> = {} as FieldsOf<S>,
  options: RequestOptions = {},
): Promise<Reply<S> | null> {
  const given = fields as Record<string, unknown>;
  const sent: Record<string, unknown> =
    options.token === false ? { ...given } : { token: get_token(ctx) ?? "", ...given };
  const result = await ctx.platform.http.post(api_url(ctx, path), form_fields(sent), {
    timeout: options.timeout ?? 5000,
  });
  if (!ctx.alive) return null;
  return answer(ctx, path, result, options);
}

/** A GET with a query (the one call that is not a POST). */
export async function request_get<S extends RequestPath>(
  ctx: Ctx,
  path: S,
  query: FieldsOf<S>,
  options: RequestOptions = {},
): Promise<Reply<S> | null> {
  const result = await ctx.platform.http.get(api_url(ctx, path), form_fields(query as Record<string, unknown>), {
    timeout: options.timeout ?? 5000,
  });
  if (!ctx.alive) return null;
  return answer(ctx, path, result, options);
}

/** The reply read at the edge, once: the envelope decoded, or the failure reported and null. */
function answer<S extends RequestPath>(
  ctx: Ctx,
  path: S,
  result: Awaited<ReturnType<Ctx["platform"]["http"]["post"]>>,
  options: RequestOptions,
): Reply<S> | null {
  const reply = result.ok ? read_reply(path, result.body) : null;
  if (reply) return reply as Reply<S>;
  const failure: Failure = result.ok
    ? { kind: "parsererror", text: parse_error_text(result.body) }
    : { kind: result.kind, text: result.text };
  const on = options.onFailure ?? "log";
  if (on === "log") log_error(ctx, options.label ?? path, failure.kind, failure.text);
  else if (typeof on === "function") on(failure);
  return null;
}

/** A reply body through its endpoint's decoders; null when the body is not a JSON object. */
function read_reply(path: RequestPath, body: string): Envelope | null {
  const spec = endpoint_of(path);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  // Every path the types let through is listed; one that is not has no envelope to read.
  return spec ? decode_envelope<unknown, unknown>(parsed, spec.data, spec.extra) : null;
}

function parse_error_text(body: string): string {
  try {
    JSON.parse(body);
    return "Unexpected reply";
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** Places a phone call: a direct call on Android, the tel:// address elsewhere. */
export function rez_call(ctx: Ctx, phone: string): void {
  const android = ctx.platform.device.info().osName === "Android";
  ctx.platform.device.call(android ? `tel:${phone}` : `tel://${phone}`);
}

/** The platform's words when the service host cannot be resolved: reported, never shown. */
export function unresolved_host_text(base_url: string): string {
  let host: string;
  try {
    host = new URL(base_url).hostname;
  } catch {
    host = "";
  }
  return `Unable to resolve host "${host}": No address associated with hostname`;
}

/** True for the platform's words when the service host cannot be resolved (the device is offline). */
function is_unresolved_host(ctx: Ctx, text: string): boolean {
  return text === unresolved_host_text(ctx.settings.base_url);
}

/**
 * Shows a failure's text in a plain alert, as the checks that do not report their failures do.
 * Offline, the network check has already said so: the unresolved-host words are not shown.
 */
export function alert_failure(ctx: Ctx, text: string | null | undefined): void {
  if (is_unresolved_host(ctx, text ?? "")) return;
  void ctx.platform.dialogs.alert({ message: text ?? "" });
}

/** Reports a failed request to the service and tells the owner. */
export function log_error(ctx: Ctx, label: string, kind: string, text: string | null | undefined): void {
  const error = text ?? "";
  void request(
    ctx,
    "i_app/log_error",
    { token: ctx.platform.store.get(KEY_TOKEN) ?? "", method: label, type: kind, error_thrown: error },
    { token: false, onFailure: "silent" },
  );
  if (is_unresolved_host(ctx, error)) return;
  void ctx.platform.dialogs.alert({ message: `系统出错:${error}`, title: "Kovalo" });
}
