import type { RouteModule } from "../http.ts";
import * as i_app from "./i_app.ts";
import * as i_app_set from "./i_app_set.ts";
import * as i_app_user from "./i_app_user.ts";

/** Every API route module, mounted under /api/. Add one import and one entry per module. */
export const routeModules: readonly RouteModule[] = [
  i_app_user,
  i_app_set,
  i_app,
];
