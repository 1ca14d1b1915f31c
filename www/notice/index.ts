// One notice in full: its title, its rich-text body as the service wrote it (through the
// sanitizer), and a full-screen viewer for the body's pictures: zoom, pan, swipe between them.

import { defaultBack } from "../js/app";
import DOMPurify from "dompurify";
import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { open_window_banner_url } from "../js/menu_control";
import { request } from "../js/rez";
import { text } from "@contract/decode";

/** Rich text without scripts, handlers, script addresses, frames or forms; pictures and links stay. */
export function sanitize_notice(ctx: Ctx, markup: string): DocumentFragment {
  // DOMPurify needs a window to work with, so the document has to be one shown in a window; a
  // detached document has none.
  const view = ctx.doc.defaultView!;
  // The forbidden tags come on top of DOMPurify's defaults, which already drop scripts, event
  // handlers and script addresses. A style element has to go because its rules would reach beyond
  // the notice body.
  const fragment = DOMPurify(view).sanitize(markup, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
    RETURN_DOM_FRAGMENT: true,
  });
  // An empty fragment stands in for a missing result, so the caller can insert what it gets
  // without a check.
  return fragment ?? ctx.doc.createDocumentFragment();
}

/**
 * Title and body are filled only after the reply, and the type and id of the notice come from the
 * extras the screen was opened with.
 */
export async function notice_detail(ctx: Ctx): Promise<void> {
  const reply = await request(
    ctx,
    "i_notice/detail_new",
    { type: text(ctx.extras.notice_type), id: text(ctx.extras.notice_id) },
    { timeout: 10000 },
  );
  const data = reply?.data;
  // Without data the title and body stay as they are, which on a fresh screen means empty.
  if (!data) return;
  ctx.$("notice_title")!.textContent = data.title;
  // The copy must be deep: a shallow import of a fragment has no children. Only the children of
  // notice_body are replaced, so the tap listener on it keeps working.
  ctx.$("notice_body")!.replaceChildren(ctx.doc.importNode(sanitize_notice(ctx, data.notice), true));
}

// ---------------------------------------------------------------- picture viewer

interface Viewer {
  pictures: string[];
  /**
   * Counts from 0 and stays within the pictures; the label on screen shows it plus one.
   */
  index: number;
  /**
   * Kept between 1, the fitted size, and MAX_ZOOM by viewer_zoom. Exactly 1 means not zoomed, and
   * the gestures use that to tell a swipe from a pan.
   */
  scale: number;
  /**
   * x and y are the pan in screen pixels. They go back to 0 whenever the scale returns to 1 or
   * another picture comes up.
   */
  x: number;
  y: number;
}

/**
 * One state object per screen, changed in place by all viewer functions; each change has to be
 * followed by paint to become visible.
 */
const viewerOf = (ctx: Ctx) =>
  ctx.local<Viewer>("picture_viewer", () => ({ pictures: [], index: 0, scale: 1, x: 0, y: 0 }));

export const MAX_ZOOM = 4;
/**
 * The least sideways movement that counts as a swipe: 39 pixels do nothing, 40 change the picture.
 */
const SWIPE_PX = 40;

function paint(ctx: Ctx): void {
  const v = viewerOf(ctx);
  const img = ctx.$("viewer_img")!;
  img.setAttribute("src", v.pictures[v.index] ?? "");
  // translate stands before scale, so the pan is not multiplied by the zoom and the picture
  // follows the finger one to one.
  img.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
  ctx.$("viewer_count")!.textContent = `${v.index + 1}/${v.pictures.length}`;
}

export function viewer_open(ctx: Ctx, pictures: string[], index: number): void {
  // Each opening starts fitted and centred, whatever zoom or pan the last one ended with.
  Object.assign(viewerOf(ctx), { pictures, index, scale: 1, x: 0, y: 0 });
  ctx.$("viewer")!.hidden = false;
  paint(ctx);
}

export function viewer_close(ctx: Ctx): void {
  ctx.$("viewer")!.hidden = true;
}

/** The next (1) or previous (−1) picture; the ends stay where they are. */
export function viewer_step(ctx: Ctx, step: 1 | -1): void {
  const v = viewerOf(ctx);
  const next = v.index + step;
  // With three pictures, a step of 1 from index 2 gives 3 and is refused; zoom and pan are then
  // left alone too.
  if (next < 0 || next >= v.pictures.length) return;
  Object.assign(v, { index: next, scale: 1, x: 0, y: 0 });
  paint(ctx);
}

export function viewer_zoom(ctx: Ctx, scale: number): void {
  const v = viewerOf(ctx);
  // Requests beyond the limits are clamped: from 2.5, three wheel steps of 1.25 give 3.125, about
  // 3.91 and then 4 in place of 4.88.
  v.scale = Math.min(MAX_ZOOM, Math.max(1, scale));
  // A fitted picture must sit in the middle, so zooming fully out drops the pan.
  if (v.scale === 1) Object.assign(v, { x: 0, y: 0 });
  paint(ctx);
}

/** One finger swipes (or pans a zoomed picture), two pinch; a double tap zooms in and out. */
function viewer_gestures(ctx: Ctx): void {
  const stage = ctx.$("viewer_stage")!;
  // The fingers now on the stage, by pointer id, each with its last position; the number of
  // entries decides between one-finger and pinch handling.
  const pointers = new Map<number, { x: number; y: number }>();
  let start: { x: number; y: number; vx: number; vy: number } | null = null;
  let pinch: { distance: number; scale: number } | null = null;
  // The gap between the first two fingers, or 0 while fewer than two are down.
  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  stage.addEventListener("pointerdown", (e) => {
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const v = viewerOf(ctx);
    // The pan at the moment of touching is kept with the touch point, so moves are measured from a
    // fixed origin and rounding does not add up.
    if (pointers.size === 1) start = { x: e.clientX, y: e.clientY, vx: v.x, vy: v.y };
    if (pointers.size === 2) pinch = { distance: distance(), scale: v.scale };
  });
  stage.addEventListener("pointermove", (e) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const v = viewerOf(ctx);
    // The zoom is the scale at the start of the pinch times the growth of the gap: from scale 2,
    // fingers moving from 100 to 150 pixels apart give 3. The lower bound of 1 avoids dividing by
    // zero when both fingers start on one spot.
    if (pinch && pointers.size === 2) viewer_zoom(ctx, (pinch.scale * distance()) / Math.max(1, pinch.distance));
    else if (start && v.scale > 1) {
      // With a pan of 10 at the touch, a finger moving from 200 to 230 gives 40.
      v.x = start.vx + e.clientX - start.x;
      v.y = start.vy + e.clientY - start.y;
      paint(ctx);
    }
  });
  const end = (e: PointerEvent) => {
    // delete returns false for a pointer that never went down on the stage, or has already ended,
    // so one release is not handled twice.
    if (!pointers.delete(e.pointerId)) return;
    if (pointers.size < 2) pinch = null;
    if (pointers.size > 0 || !start) return;
    const dx = e.clientX - start.x;
    start = null;
    // Only a fitted picture can be swiped; on a zoomed one the same movement was a pan. Moving
    // left by 60 gives dx of −60 and shows the next picture.
    if (viewerOf(ctx).scale === 1 && Math.abs(dx) >= SWIPE_PX) viewer_step(ctx, dx < 0 ? 1 : -1);
  };
  stage.addEventListener("pointerup", end);
  stage.addEventListener("pointercancel", end);
  stage.addEventListener("dblclick", () => viewer_zoom(ctx, viewerOf(ctx).scale > 1 ? 1 : 2.5));
  stage.addEventListener("wheel", (e) => {
    e.preventDefault();
    // 1.25 and 0.8 are reciprocal, so one wheel step in and one out come back to the same scale,
    // unless a limit was hit.
    viewer_zoom(ctx, viewerOf(ctx).scale * (e.deltaY < 0 ? 1.25 : 0.8));
  });
}

/** A tap on a body picture opens the viewer on it; a link opens as any target from the service does. */
function body_taps(ctx: Ctx): void {
  const body = ctx.$("notice_body")!;
  // The body is filled after this runs, so the listener sits on the container and looks for the
  // tapped picture or link each time.
  body.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    const img = target?.closest?.("img");
    // Pictures are checked before links, so a picture inside a link opens the viewer and its link
    // is not followed.
    if (img) {
      e.preventDefault();
      // Collected at each tap from the body as it stands. The index comes from the element and not
      // from its address, so the same picture used twice still opens at the right place.
      const all = [...body.querySelectorAll("img")];
      viewer_open(
        ctx,
        all.map((i) => i.getAttribute("src") ?? ""),
        all.indexOf(img),
      );
      return;
    }
    const link = target?.closest?.("a");
    if (!link) return;
    // The app's own page never navigates away: the link opens in its own screen.
    e.preventDefault();
    // getAttribute hands over the target as written in the notice, not resolved against the app's
    // own address; it is null when the link has no href.
    void open_window_banner_url(ctx, link.getAttribute("href"));
  });
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">Kovalo</h1></header>
    <div class="content notice">
      <h2 class="notice-title" id="notice_title"></h2>
      <div class="notice-body" id="notice_body"></div>
    </div>
    <div class="viewer" id="viewer" hidden>
      <div class="viewer-stage" id="viewer_stage"><img id="viewer_img" alt=""></div>
      <span class="viewer-count" id="viewer_count"></span>
      <button class="viewer-close" id="viewer_close" type="button" aria-label="关闭">×</button>
    </div>`,
  style: `
    .kv-screen { height: 100%; overflow: hidden; display: flex; flex-direction: column; }
    .notice { flex: 1; overflow-y: auto; padding: 0 12px 20px; background: #fff; }
    .notice-title { margin: 0; padding: 14px 0 10px; font-size: 18px; line-height: 1.4; }
    .notice-body { line-height: 1.6; word-break: break-word; }
    .notice-body img { max-width: 100%; height: auto; cursor: zoom-in; }
    .viewer { position: absolute; inset: 0; z-index: 100; background: #000; touch-action: none; }
    .viewer-stage { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; }
    .viewer-stage img { max-width: 100%; max-height: 100%; transition: transform 0.1s; user-select: none; -webkit-user-drag: none; }
    .viewer-count { position: absolute; top: 14px; left: 0; right: 0; text-align: center; color: #fff; font-size: 15px; }
    .viewer-close { position: absolute; top: 6px; right: 8px; border: 0; background: none; color: #fff; font-size: 32px; }`,
  mount(ctx) {
    body_taps(ctx);
    viewer_gestures(ctx);
    ctx.$("viewer_close")!.addEventListener("click", () => viewer_close(ctx));
    // With the viewer open, back closes only the viewer; a second back leaves the notice.
    ctx.setBack(() => {
      if (!ctx.$("viewer")!.hidden) viewer_close(ctx);
      else defaultBack(ctx);
    });
    // Loading starts after all handlers are in place and is not awaited, so the back button works
    // while the notice is still on its way.
    void notice_detail(ctx);
  },
});
