// What a screen is: its static markup (the texts as given), an optional style, and the script
// that runs in each window opened on it.

import type { Ctx } from "./context";

export interface Screen {
  markup: string;
  style?: string;
  /** the status bar colour while the screen is in front */
  statusBar?: string;
  /** false where neither the back control nor the hardware back key closes the screen */
  back?: boolean;
  mount(ctx: Ctx): void | Promise<void>;
}

export const defineScreen = (screen: Screen): Screen => screen;
