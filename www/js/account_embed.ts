// The authorization screens that embed a web page: the page address, the child view under the
// header, the waiting box while it loads, and the back control that reloads the home tab.

import type { Ctx } from "../runtime/context";
import { defineScreen, type Screen } from "../runtime/screen";
import { get_token } from "./app";

/** The header is 45 px; under an immersive status bar the child view starts below both. */
export const HEADER_HEIGHT = 45;

export function child_top(ctx: Ctx): number {
  const bar = ctx.platform.statusBar.height();
  return bar > 0 ? Math.round(bar) + HEADER_HEIGHT : HEADER_HEIGHT;
}

/** An address with query values appended in order (the token goes last). */
export function page_address(base: string, query: Array<[string, string]>): string {
  return base + (base.includes("?") ? "&" : "?") + new URLSearchParams(query).toString();
}

/** The relay endpoint's page at `path` (e.g. "meituan/bind"). */
export function relay_address(ctx: Ctx, path: string, token: string): string {
  const base = ctx.settings.relay_base.replace(/\/*$/, "/");
  return page_address(base + path, [["app_token", token]]);
}

/** Only web pages are embedded: an address from elsewhere never runs as script in the app. */
export const is_web_address = (address: string): boolean => /^https?:\/\//i.test(address) || address.startsWith("/");

/** The sign-in token, or the alert that stops an embedded screen which needs one. */
export function token_or_alert(ctx: Ctx): string | null {
  const token = get_token(ctx);
  if (!token) void ctx.platform.dialogs.alert({ message: "参数错误,请重启app" });
  return token;
}

export interface EmbedOptions {
  /** the child view's key, also its element id */
  key: string;
  /** the waiting box while the page loads; none when absent */
  waiting?: { modal: boolean };
}

/** Creates the child view below the header and attaches it; shown once its page has loaded. */
export function createEmbed(ctx: Ctx, address: string, options: EmbedOptions): HTMLIFrameElement {
  const frame = ctx.doc.createElement("iframe");
  frame.id = options.key;
  frame.className = "child-view";
  frame.setAttribute("data-child", options.key);
  const top = child_top(ctx);
  frame.style.top = `${top}px`;
  frame.style.height = `calc(100% - ${top}px)`;
  frame.style.visibility = "hidden";
  const waiting = options.waiting
    ? ctx.platform.dialogs.waiting("正在加载...", { modal: options.waiting.modal })
    : null;
  ctx.onDispose(() => waiting?.close());
  frame.addEventListener("load", () => {
    frame.style.visibility = "visible";
    waiting?.close();
  });
  frame.src = address;
  ctx.root.querySelector(".kv-screen")?.append(frame);
  return frame;
}

interface PageHistory {
  /** pages visited inside the frame after the first */
  depth: number;
  /** a step back is under way: its load takes a page off instead of adding one */
  goingBack: boolean;
}

/** Steps back inside the frame; false when there is nothing to go back to or the page is foreign. */
function frame_back(frame: HTMLIFrameElement, history: PageHistory): boolean {
  if (history.depth === 0) return false;
  try {
    const inner = frame.contentWindow?.history;
    if (!inner) return false;
    history.goingBack = true;
    inner.back();
    return true;
  } catch {
    // A page of another origin keeps its history to itself.
    history.goingBack = false;
    return false;
  }
}

/**
 * The back control of an embedded page: back within the page while it can, then `leave`.
 * Returns what starts the count afresh when the frame is given a new address.
 */
export function back_in_page(ctx: Ctx, frame: HTMLIFrameElement, leave: () => void): () => void {
  const history: PageHistory = { depth: -1, goingBack: false };
  frame.addEventListener("load", () => {
    if (history.goingBack) history.depth = Math.max(0, history.depth - 1);
    else history.depth += 1;
    history.goingBack = false;
  });
  ctx.setBack(() => {
    if (!frame_back(frame, history)) leave();
  });
  return () => {
    history.depth = -1;
    history.goingBack = false;
  };
}

/** The header's back control: reload the home tab (it counts the accounts again), then go. */
export function embed_back(ctx: Ctx): void {
  ctx.platform.windows.reload("home");
  ctx.close();
}

const STYLE = `
  .kv-screen { height: 100%; overflow: hidden; }
  .child-view { position: absolute; left: 0; right: 0; bottom: 0; width: 100%; border: 0; background: #fff;
    overscroll-behavior-y: contain; }
`;

/** An embedded screen: the header with its title and back control, the page built by `plusReady`. */
export function embed_screen(title: string, plusReady: (ctx: Ctx) => void): Screen {
  return defineScreen({
    markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">${title}</h1></header>`,
    style: STYLE,
    mount(ctx) {
      ctx.setBack(() => embed_back(ctx));
      plusReady(ctx);
    },
  });
}
