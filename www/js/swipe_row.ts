// A row that uncovers an action at its right edge when swiped to the left. A visible button
// does the same for mouse and keyboard users, and Escape closes it again.

import { h } from "../runtime/dom";

export interface SwipeRow {
  el: HTMLElement;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface SwipeRowOptions {
  /** the uncovered action's label */
  label: string;
  /** the visible button's accessible name */
  buttonLabel: string;
  onAction(): void;
}

/** How far the content slides to uncover the action, and how far a swipe must go to open it. */
const ACTION_WIDTH = 80;
const OPEN_AFTER = 30;

export function swipe_row(doc: Document, content: HTMLElement, o: SwipeRowOptions): SwipeRow {
  const action = h(doc, "button", { type: "button", class: "swipe-action", tabindex: -1, text: o.label });
  const opener = h(doc, "button", { type: "button", class: "swipe-opener", "aria-label": o.buttonLabel, text: "⋯" });
  const slide = h(doc, "div", { class: "swipe-content" }, content, opener);
  const el = h(doc, "div", { class: "swipe-row" }, action, slide);
  let open = false;
  let start: { x: number; y: number; id: number } | null = null;
  let moved = 0;

  const place = (dx: number) => {
    slide.style.transform = dx ? `translateX(${dx}px)` : "";
  };
  const set = (next: boolean) => {
    open = next;
    place(open ? -ACTION_WIDTH : 0);
    el.classList.toggle("open", open);
    action.tabIndex = open ? 0 : -1;
  };

  slide.addEventListener("pointerdown", (e) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    moved = 0;
  });
  slide.addEventListener("pointermove", (e) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    moved = dx;
    place(Math.max(-ACTION_WIDTH, Math.min(0, (open ? -ACTION_WIDTH : 0) + dx)));
  });
  const end = () => {
    if (!start) return;
    start = null;
    if (moved <= -OPEN_AFTER) set(true);
    else if (moved >= OPEN_AFTER) set(false);
    else set(open);
  };
  slide.addEventListener("pointerup", end);
  slide.addEventListener("pointercancel", end);
  // A swipe is no tap: the click that ends it does not reach the content.
  slide.addEventListener(
    "click",
    (e) => {
      if (Math.abs(moved) >= OPEN_AFTER) {
        e.stopPropagation();
        moved = 0;
      }
    },
    true,
  );

  opener.addEventListener("click", (e) => {
    e.stopPropagation();
    set(true);
    o.onAction();
  });
  action.addEventListener("click", () => o.onAction());
  el.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && open) set(false);
  });

  return {
    el,
    open: () => set(true),
    close: () => set(false),
    get isOpen() {
      return open;
    },
  };
}

export const SWIPE_ROW_STYLE = `
  .swipe-row { position: relative; overflow: hidden; }
  .swipe-action { position: absolute; top: 0; right: 0; bottom: 0; width: ${ACTION_WIDTH}px; border: 0; background: #e4393c; color: #fff; font-size: 16px; }
  .swipe-content { position: relative; background: #fff; transition: transform .2s; touch-action: pan-y; }
  .swipe-opener { position: absolute; top: 6px; right: 6px; border: 0; background: none; color: #999; font-size: 18px; padding: 2px 8px; }`;
