import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import * as packages from "./packages.ts";
import * as payment_notify from "./payment_notify.ts";
import * as platform_relay from "./platform_relay.ts";
import * as posters from "./posters.ts";
import * as printer_service from "./printer_service.ts";
import * as push_stream from "./push_stream.ts";
import * as taobao_callback from "./taobao_callback.ts";

/** Pages outside the API; each registers its paths in full (`/packages/...`). */
export interface PageModule {
  register(site: Hono<AppEnv>, deps: Deps): void;
}

/**
 * The service's own pages, in both modes: resource packages, share posters, the push stream, the
 * relay's pages that bind Meituan, Eleme and Weidian shops, Taobao's return, the payment channel's notices, and
 * (with its key set) the cloud printer service's door.
 */
export const servicePages: readonly PageModule[] = [
  packages,
  posters,
  push_stream,
  platform_relay,
  taobao_callback,
  payment_notify,
  printer_service,
];
