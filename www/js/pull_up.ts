// Pull-up loading for a scrolling list: a "上拉加载更多" control below the list, and scrolling
// to the list's end. Either one calls `more` at once, without waiting for what it fetches; the
// end of the list asks again only after the owner has scrolled away from it and back.

import type { Ctx } from "../runtime/context";
import { h } from "../runtime/dom";

/** How close (px) to its end the list must be scrolled to load more. */
export const PULL_UP_DISTANCE = 40;

export function pull_up(ctx: Ctx, scroller: HTMLElement, more: () => void, id = "pull_up"): HTMLElement {
  const control = h(ctx.doc, "button", { type: "button", id, class: "pull-up", text: "上拉加载更多" });
  scroller.append(control);
  control.addEventListener("click", more);

  let atEnd = false;
  const onScroll = () => {
    const end =
      scroller.scrollHeight > scroller.clientHeight &&
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - PULL_UP_DISTANCE;
    if (end && !atEnd) more();
    atEnd = end;
  };
  scroller.addEventListener("scroll", onScroll, { passive: true });
  ctx.onDispose(() => scroller.removeEventListener("scroll", onScroll));
  return control;
}
