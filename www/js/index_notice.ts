// The home tab's notice list: status lines and notices from the service, kept on the device as
// drawn so that a slow or absent service still leaves the last list on screen.

import type { Ctx } from "../runtime/context";
import { escapeHtml, h } from "../runtime/dom";
import { open_window } from "./app";
import { open_window_banner_url } from "./menu_control";
import { is_ok, request } from "./rez";
import type { NoticeList } from "@contract/api/i_notice";

export const KEY_NOTICE_LIST = "notice_list_li";
export const NOTICE_PATH = "notice/index";
export const NOTICE_LIST_ID = "notice_list";

/** 1 for a status line, 0 for a notice */
export type NoticeKind = 0 | 1;

/** One drawn row, as markup built from escaped text. */
export function notice_row(kind: NoticeKind, id: string, title: string, desc: string, url: string): string {
  return (
    `<li class="row link notice-row" data-kind="${kind}" data-id="${escapeHtml(id)}" data-url="${escapeHtml(url)}">` +
    `<span class="grow"><b class="notice-title">${escapeHtml(title)}</b>` +
    `<span class="notice-desc ellipsis">${escapeHtml(desc)}</span></span></li>`
  );
}

/** The rows of a check_new reply: status lines first, then notices, in the order received. */
export function notice_rows(data: NoticeList): string {
  const status = data.status.map((s) => notice_row(1, "0", s.value, s.desc, s.url));
  const notices = data.notice.map((n) => notice_row(0, n.id, n.title, n.desc, n.url));
  return [...status, ...notices].join("");
}

/**
 * Puts rows into the list. The markup is our own escaped text, but it has lain in the device
 * store: it is read inertly and each row is drawn afresh from its attributes and texts, so
 * nothing else in it ever reaches the screen.
 */
export function show_notice_rows(ctx: Ctx, markup: string): void {
  const list = ctx.$(NOTICE_LIST_ID);
  if (!list) return;
  const inert = ctx.doc.createElement("template");
  inert.innerHTML = markup;
  const rows = [...inert.content.querySelectorAll(".notice-row")].map((li) =>
    h(
      ctx.doc,
      "li",
      {
        class: "row link notice-row",
        "data-kind": li.getAttribute("data-kind") === "1" ? "1" : "0",
        "data-id": li.getAttribute("data-id") ?? "",
        "data-url": li.getAttribute("data-url") ?? "",
      },
      h(
        ctx.doc,
        "span",
        { class: "grow" },
        h(ctx.doc, "b", { class: "notice-title", text: li.querySelector(".notice-title")?.textContent ?? "" }),
        h(ctx.doc, "span", {
          class: "notice-desc ellipsis",
          text: li.querySelector(".notice-desc")?.textContent ?? "",
        }),
      ),
    ),
  );
  list.replaceChildren(...rows);
}

function show_cached(ctx: Ctx): void {
  const cached = ctx.platform.store.get(KEY_NOTICE_LIST);
  if (cached) show_notice_rows(ctx, cached);
}

/** Fetches the list; on a refusal or failure the rows of the last good start are shown. */
export async function notice_check_new(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_notice/check_new", {}, { onFailure: "silent" });
  if (!ctx.alive) return;
  if (!is_ok(reply)) {
    show_cached(ctx);
    return;
  }
  const markup = notice_rows(reply.data);
  ctx.platform.store.set(KEY_NOTICE_LIST, markup);
  show_notice_rows(ctx, markup);
}

/** A tap on a row: its target if it has one, else a notice's detail; a status line does nothing. */
export async function goto_notice_new(
  ctx: Ctx,
  kind: string | null,
  id: string | null,
  target: string | null,
): Promise<void> {
  const url = target ?? "";
  if (url !== "") {
    await open_window_banner_url(ctx, url);
    return;
  }
  if (Number(kind) === 1) return;
  const notice_id = id ?? "";
  // One window per notice: a second notice opens beside the first, which stays.
  await open_window(ctx, NOTICE_PATH, true, {
    key: `noticeindex_${notice_id}`,
    extras: { notice_type: Number(kind), notice_id },
    waiting: "正在加载...",
  });
}

/** Row taps, read from the row's own attributes. */
export function notice_list_taps(ctx: Ctx): void {
  ctx.$(NOTICE_LIST_ID)?.addEventListener("click", (e) => {
    const row = (e.target as Element | null)?.closest?.(".notice-row");
    if (!row) return;
    void goto_notice_new(ctx, row.getAttribute("data-kind"), row.getAttribute("data-id"), row.getAttribute("data-url"));
  });
}

/** The old notice check, which `reload_notice` still runs: switched off, it sends nothing. */
export function notice_check(_ctx: Ctx): void {
  return;
}
