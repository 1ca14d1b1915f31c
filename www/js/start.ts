// Starting the app on a platform: its windows are filled with the app's screens (the back
// control and the menu key as the app has them), then the launch screen opens, or with a
// stored token the main screen.

import type { Platform, Store } from "@platform/definitions";
import { createMounter } from "../runtime/mount";
import { loadScreen } from "../runtime/registry";
import type { Screen } from "../runtime/screen";
import type { Settings } from "../runtime/settings";
import { defaultBack, KEY_TOKEN, LOGIN_PATH, menu_key_sheet } from "./app";
// The app's events, declared into the platform's map for every module of the program.
import type {} from "./events";

/** the main screen, which the launch screen opens at once when a token is stored */
const MAIN_PATH = "index";

export interface StartOptions {
  /** stands in for the screen registry's loader */
  load?: (path: string) => Promise<Screen | null>;
  /** the screen opened first (by default the launch screen, or with a stored token the main
   * screen it would open at once); null opens none (a test opens its own) */
  launch?: string | null;
}

/** The first screen: the launch screen, or with a stored token the main screen it would open at once. */
export function launchPath(store: Pick<Store, "get">): string {
  return store.get(KEY_TOKEN) ? MAIN_PATH : LOGIN_PATH;
}

/** Starts fetching the first screen's code before the platform is there to open it. */
export function prefetchLaunch(store: Pick<Store, "get">): void {
  loadScreen(launchPath(store)).catch(() => undefined);
}

export async function startApp(platform: Platform, settings: Settings, options: StartOptions = {}): Promise<void> {
  platform.windows.setMounter(
    createMounter(platform, () => settings, {
      load: options.load ?? loadScreen,
      back: defaultBack,
      menuKey: (ctx) => void menu_key_sheet(ctx),
    }),
  );
  // Signed in, the main screen comes up without the sign-in form's code in its way; the sign-in
  // screen opens when it is needed (sign-out, a request without a token).
  const launch = options.launch !== undefined ? options.launch : launchPath(platform.store);
  if (launch !== null) await platform.windows.open(launch, { key: launch });
}
