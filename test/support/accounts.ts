// Page-test fixtures for the platform accounts: the real home tab with its count badges, opened
// as the main screen's tab, and the context of any open window.

import { vi } from "vitest";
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
 * Scripts the quiet replies of the main screen's start-up (the home tab's steps and the other
 * tabs' first calls): nothing bound, no figures, no notices, no update, no pop-up. A test
 * scripts what it looks at after this, or with `script`, before the tabs start their calls.
 */
export function scriptStartup(app: TestApp): void {
  app.backend.on("i_account/num", { errno: 0, msg: "", data: [] }).on("i_sms/num", { errno: 0, msg: "", data: 0 });
}

/**
 * The main screen with its real home tab (www/home.ts) started: its start-up requests answered
 * by the fake backend as scripted (quietly unless `script` says otherwise). Returns the home
 * tab's context; its badges start hidden with data-num 0.
 */
export async function openHome(app: TestApp, script: (app: TestApp) => void = () => undefined): Promise<Ctx> {
  scriptStartup(app);
  script(app);
  // The main screen creates its other tabs once the home tab is filled: with a reply held back
  // that is later (after its wait on the fake clock), and the home tab is there before.
  void app.open("index");
  await vi.waitFor(async () => {
    await app.settle();
    if (!app.root("home").getElementById("eleme_text")) throw new Error("the home tab is not drawn yet");
  }, 4000); // the first test of a file also waits for the screens' modules to load
  await app.settle();
  return ctxOf(app, "home");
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
