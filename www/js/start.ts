// Starting the app on a platform: its windows are filled with the app's screens (the back
// control and the menu key as the app has them), then the launch screen opens.

import type { Platform } from "@platform/definitions";
import { createMounter } from "../runtime/mount";
import { loadScreen } from "../runtime/registry";
import type { Screen } from "../runtime/screen";
import type { Settings } from "../runtime/settings";
import { defaultBack, LOGIN_PATH, menu_key_sheet } from "./app";
// The app's events, declared into the platform's map for every module of the program.
import type {} from "./events";

export interface StartOptions {
  /** stands in for the screen registry's loader */
  load?: (path: string) => Promise<Screen | null>;
  /** the screen opened first; null opens none (a test opens its own) */
  launch?: string | null;
}

export async function startApp(platform: Platform, settings: Settings, options: StartOptions = {}): Promise<void> {
  platform.windows.setMounter(
    createMounter(platform, () => settings, {
      load: options.load ?? loadScreen,
      back: defaultBack,
      menuKey: (ctx) => void menu_key_sheet(ctx),
    }),
  );
  const launch = options.launch === undefined ? LOGIN_PATH : options.launch;
  if (launch !== null) await platform.windows.open(launch, { key: launch });
}
