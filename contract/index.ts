// The service contract: every endpoint by its path, with the fields the app sends, the data (and
// extra envelope fields) the server answers with, and the one decoder of each reply. The app's
// request helper, the sim's fake backend and the server's route helpers all type themselves
// from this map.

import type { Endpoint } from "./endpoint.ts";
import { i_account } from "./api/i_account.ts";
import { i_agent } from "./api/i_agent.ts";
import { i_app } from "./api/i_app.ts";
import { i_app_ad } from "./api/i_app_ad.ts";
import { i_app_menu } from "./api/i_app_menu.ts";
import { i_app_set } from "./api/i_app_set.ts";
import { i_app_user } from "./api/i_app_user.ts";
import { i_comment } from "./api/i_comment.ts";
import { i_comment_set } from "./api/i_comment_set.ts";
import { i_count } from "./api/i_count.ts";
import { i_count_stats } from "./api/i_count_stats.ts";
import { i_feedback } from "./api/i_feedback.ts";
import { i_food } from "./api/i_food.ts";
import { i_gprs_info } from "./api/i_gprs_info.ts";
import { i_haibao } from "./api/i_haibao.ts";
import { i_helper } from "./api/i_helper.ts";
import { i_hongbao } from "./api/i_hongbao.ts";
import { i_monitor } from "./api/i_monitor.ts";
import { i_multiple_shop } from "./api/i_multiple_shop.ts";
import { i_notice } from "./api/i_notice.ts";
import { i_order } from "./api/i_order.ts";
import { i_outside } from "./api/i_outside.ts";
import { i_pay } from "./api/i_pay.ts";
import { i_printer } from "./api/i_printer.ts";
import { i_printer_ad } from "./api/i_printer_ad.ts";
import { i_printer_cloud } from "./api/i_printer_cloud.ts";
import { i_printer_template } from "./api/i_printer_template.ts";
import { i_push } from "./api/i_push.ts";
import { i_sms } from "./api/i_sms.ts";
import { i_zjwm } from "./api/i_zjwm.ts";

export const ENDPOINTS = {
  ...i_account,
  ...i_agent,
  ...i_app,
  ...i_app_ad,
  ...i_app_menu,
  ...i_app_set,
  ...i_app_user,
  ...i_comment,
  ...i_comment_set,
  ...i_count,
  ...i_count_stats,
  ...i_feedback,
  ...i_food,
  ...i_gprs_info,
  ...i_haibao,
  ...i_helper,
  ...i_hongbao,
  ...i_monitor,
  ...i_multiple_shop,
  ...i_notice,
  ...i_order,
  ...i_outside,
  ...i_pay,
  ...i_printer,
  ...i_printer_ad,
  ...i_printer_cloud,
  ...i_printer_template,
  ...i_push,
  ...i_sms,
  ...i_zjwm,
} as const;

export type Endpoints = typeof ENDPOINTS;
export type Path = keyof Endpoints;

type Parts<P extends Path> =
  Endpoints[P] extends Endpoint<infer F, infer W, infer D, infer XW, infer X>
    ? { fields: F; wire: W; data: D; extraWire: XW; extra: X }
    : never;

/** The form fields the app sends (the token aside). */
export type Fields<P extends Path> = Parts<P>["fields"];
/** The reply's data as the server sends it. */
export type Wire<P extends Path> = Parts<P>["wire"];
/** The reply's data as the app reads it, decoded. */
export type Data<P extends Path> = Parts<P>["data"];
/** The envelope's fields beside errno, msg and data, as the server sends them. */
export type ExtraWire<P extends Path> = Parts<P>["extraWire"];
/** The same, decoded. */
export type Extra<P extends Path> = Parts<P>["extra"];

/**
 * The endpoint a request path names: a leading slash and a cache-breaking query are no part of
 * it (`/i_printer_ad/get_config`, `auto_print.html?t=42`).
 */
export type PathOf<S extends string> = S extends `/${infer R}` ? PathOf<R> : S extends `${infer P}?${string}` ? P : S;

export function path_of(path: string): string {
  return path.replace(/^\/+/, "").replace(/\?.*$/, "");
}

/** A path as a request names it: an endpoint of the contract, with a leading slash or a query if need be. */
export type RequestPath = Path | `/${Path}` | `${Path}?${string}` | `/${Path}?${string}`;

/** The endpoint a request path names. */
export type Listed<S extends string> = PathOf<S> extends Path ? PathOf<S> : never;

export function is_path(path: string): path is Path {
  return Object.prototype.hasOwnProperty.call(ENDPOINTS, path);
}

/** The spec of the endpoint a request path names; undefined for a path the contract does not list. */
export function endpoint_of(path: string): Endpoints[Path] | undefined {
  const key = path_of(path);
  return is_path(key) ? ENDPOINTS[key] : undefined;
}

export type { Decoder } from "./decode.ts";
export type { Envelope, WireEnvelope } from "./envelope.ts";
export type { FormFields, NoExtra, NoFields } from "./endpoint.ts";
