import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import * as content from "./content.ts";
import * as push from "./push.ts";
import * as sms from "./sms.ts";

/** A simulation of the outside world; it registers its pages by full path (`/dev/...`, `/kovalo/...`). */
export interface PageModule {
  register(site: Hono<AppEnv>, deps: Deps): void;
}

/** Every simulation page module. Add one import and one entry per module. */
export const pageModules: readonly PageModule[] = [
  sms,
  push,
  content,
];
