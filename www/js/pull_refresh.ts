// Pull-down refresh for a scrolling list: a "下拉刷新" control above the list, and the gesture
// of pulling the list down from its top. Either one calls `refresh` and the pull ends at once,
// without waiting for what the refresh fetches.

import type { Ctx } from "../runtime/context";
import { h } from "../runtime/dom";

/** How far (px) the list must be pulled past its top before letting go refreshes it. */
export const PULL_DISTANCE = 60;

export function pull_refresh(ctx: Ctx, scroller: HTMLElement, refresh: () => void, id = "pull_refresh"): HTMLElement {
  const control = h(ctx.doc, "button", { type: "button", id, class: "pull-refresh", text: "下拉刷新" });
  scroller.prepend(control);
  control.addEventListener("click", refresh);

  let startY: number | null = null;
  let pulled = 0;
  const onStart = (e: TouchEvent) => {
    startY = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
    pulled = 0;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === null || e.touches.length !== 1) return;
    pulled = e.touches[0]!.clientY - startY;
    control.classList.toggle("armed", pulled >= PULL_DISTANCE);
  };
  const onEnd = () => {
    const go = startY !== null && pulled >= PULL_DISTANCE;
    startY = null;
    pulled = 0;
    control.classList.remove("armed");
    if (go) refresh();
  };
  scroller.addEventListener("touchstart", onStart, { passive: true });
  scroller.addEventListener("touchmove", onMove, { passive: true });
  scroller.addEventListener("touchend", onEnd);
  scroller.addEventListener("touchcancel", onEnd);
  ctx.onDispose(() => {
    scroller.removeEventListener("touchstart", onStart);
    scroller.removeEventListener("touchmove", onMove);
    scroller.removeEventListener("touchend", onEnd);
    scroller.removeEventListener("touchcancel", onEnd);
  });
  return control;
}
