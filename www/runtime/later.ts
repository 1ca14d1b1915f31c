// A seam for shared functions that later parts of the app provide (today's figures, the printer
// set-up, …): a screen calls them by module and name, and until the module or the function is
// there the call does nothing, so start-up never breaks for their absence.

import type { Ctx } from "./context";

type Module = Record<string, unknown>;

const modules = import.meta.glob<Module>(["../js/**/*.ts", "!../js/**/*.d.ts"]);

/** Calls `js/<module>`'s `name(ctx, ...args)` if both exist; resolves to its result or undefined. */
export async function call_later(ctx: Ctx, module: string, name: string, ...args: unknown[]): Promise<unknown> {
  const load = modules[`../js/${module}.ts`];
  if (!load) return undefined;
  const fn = (await load())[name];
  if (typeof fn !== "function" || !ctx.alive) return undefined;
  return fn(ctx, ...args);
}

/** True when `js/<module>` exports a function `name`. */
export async function has_later(module: string, name: string): Promise<boolean> {
  const load = modules[`../js/${module}.ts`];
  return !!load && typeof (await load())[name] === "function";
}
