// Page-test fixtures for the platform accounts: a stand-in home window with the count badges,
// and the context of any open window.

import { Ctx } from "@app/runtime/context";
import { defaultBack } from "@app/js/app";
import type { TestApp } from "./app";

export const BADGE_CODES = ["eleme", "meituan", "baidu", "ebai", "jd", "zjwm", "weidian"] as const;

/** The context of the newest window of a key, as a screen's own script would have it. */
export function ctxOf(app: TestApp, key: string): Ctx {
  const handle = app.platform.sim.windows.handleOf(key);
  if (!handle) throw new Error(`no window ${key}`);
  return new Ctx(app.platform, app.settings, handle, defaultBack);
}

/**
 * A window keyed `home` holding the badges as the home tab starts them: hidden, data-num 0.
 * It runs an existing quiet screen; the badges are added to its root.
 */
export async function openHome(app: TestApp): Promise<Ctx> {
  await app.open("page/reset_pwd", { key: "home" });
  const ctx = ctxOf(app, "home");
  const body = ctx.root.querySelector(".kv-screen")!;
  for (const code of BADGE_CODES) {
    const badge = ctx.doc.createElement("span");
    badge.id = `${code}_text`;
    badge.className = "badge";
    badge.hidden = true;
    badge.setAttribute("data-num", "0");
    body.append(badge);
  }
  return ctx;
}

export interface BadgeView {
  shown: boolean;
  text: string;
  num: string | null;
}

export function badge(ctx: Ctx, code: string): BadgeView {
  const el = ctx.$(`${code}_text`)!;
  return { shown: !el.hidden, text: el.textContent ?? "", num: el.getAttribute("data-num") };
}

export const waitings = (app: TestApp) => app.dialogs().filter((d) => d.kind === "waiting");
