// Opening screens as windows: the one door by which a screen of the app comes up.

import type { Ctx } from "../runtime/context";
import { isScreen } from "../runtime/registry";
import type { WindowStyle } from "@platform/definitions";

export interface OpenWindowOptions {
  key?: string;
  extras?: Record<string, unknown>;
  /** a second window even when one of this key is open */
  fresh?: boolean;
  /** the waiting box text; "加载中..." by default, "" for none */
  waiting?: string;
  style?: WindowStyle;
  fade?: number;
}

/**
 * Opens the screen at a path as a window keyed by the path, reusing an open one. Shows it once
 * loaded unless `auto_show` is exactly false. A path that is no screen of the app is refused.
 */
export async function open_window(
  ctx: Ctx,
  path: string,
  auto_show?: boolean,
  options: OpenWindowOptions = {},
): Promise<boolean> {
  if (!isScreen(path)) {
    console.warn(`refused to open ${JSON.stringify(path)}: not a screen of this app`);
    return false;
  }
  const waitingText = options.waiting ?? "加载中...";
  const waiting = waitingText ? ctx.platform.dialogs.waiting(waitingText) : null;
  try {
    await ctx.platform.windows.open(path, {
      key: options.key ?? path,
      extras: options.extras,
      fresh: options.fresh,
      style: options.style,
      fade: options.fade,
      show: auto_show !== false,
    });
  } finally {
    waiting?.close();
  }
  return true;
}
