// Feedback and questions: the owner's messages to support with their answers, the system
// notices in the same list, and the common questions.

import type { Ctx } from "../runtime/context";
import { h } from "../runtime/dom";
import { open_window } from "./app";
import { text } from "@contract/decode";
import type { FeedbackItem, Question } from "@contract/api/i_feedback";
import { is_ok, request } from "./rez";

/** The list is opened as "feedback/index" from the settings tab and as "/feedback/index" elsewhere. */
export const FEEDBACK_LIST_KEYS = ["/feedback/index", "feedback/index"] as const;
export const FEEDBACK_ADD_PATH = "/feedback/add";
export const DETAIL_KEY = "feedback_detail";
export const RELOAD_FEEDBACK = "reload_feedback";

/** 0 unanswered feedback, 1 answered feedback, 2 system notice */
export type CardKind = 0 | 1 | 2;

export type { FeedbackItem, Question };

const NBSP = "\u00a0";

export function card_kind(item: FeedbackItem): CardKind {
  if (Number(item.type) === 1) return 2;
  return item.status ? 1 : 0;
}

/** One card: the text, two spaces and the status mark, and the time it was written. */
export function fb_card(doc: Document, item: FeedbackItem): HTMLElement {
  const kind = card_kind(item);
  const readMark = `${NBSP}${Number(item.read) === 1 ? "[已读]" : "[未读]"}`;
  const mark =
    kind === 1
      ? [
          h(doc, "span", { class: "fb-mark red", text: "[已回复]" }),
          h(doc, "span", { class: "fb-read", text: readMark }),
        ]
      : kind === 2
        ? [
            h(doc, "span", { class: "fb-mark blue", text: "[系统通知]" }),
            h(doc, "span", { class: "fb-read", text: readMark }),
          ]
        : [];
  return h(
    doc,
    "li",
    { class: "fb-card", "data-id": item.id, "data-kind": kind },
    h(doc, "p", { class: "fb-msg" }, `${item.msg}${NBSP}${NBSP}`, ...mark),
    h(doc, "p", { class: "fb-time", text: `发表于:${item.ctime}` }),
  );
}

/**
 * Fills the list from the service. An owner with nothing yet goes straight to writing: the
 * writing screen takes the empty list's place, which closes, so the writing screen is in front
 * whether the list had slid in before the reply came or would only slide in after it.
 */
export async function fb_index(ctx: Ctx): Promise<void> {
  const list = ctx.$("fb_list");
  const reply = await request(ctx, "i_feedback/index");
  if (!reply || !list) return;
  list.replaceChildren();
  if (!is_ok(reply)) return;
  const items = reply.data;
  if (items.length === 0) {
    await open_window(ctx, FEEDBACK_ADD_PATH);
    ctx.close();
    return;
  }
  list.append(...items.map((item) => fb_card(ctx.doc, item)));
}

/** Opens the detail of one card. A detail still open for another card is closed first. */
export async function fb_go_detail(ctx: Ctx, id: string, kind: CardKind): Promise<void> {
  const windows = ctx.platform.windows;
  if (windows.find(DETAIL_KEY)) windows.close(DETAIL_KEY);
  await open_window(ctx, "feedback/detail", undefined, {
    key: DETAIL_KEY,
    extras: { id, kind },
    waiting: "正在加载...",
  });
}

/** Sends a message; afterwards the list, reloaded, comes to the front in place of this screen. */
export function fb_add(ctx: Ctx, msg: string): Promise<void> {
  return ctx.lock("i_feedback/add", () => do_fb_add(ctx, msg));
}

async function do_fb_add(ctx: Ctx, msg: string): Promise<void> {
  if (msg.trim() === "") {
    ctx.platform.dialogs.toast("请填写内容哦");
    return;
  }
  const reply = await request(ctx, "i_feedback/add", { msg });
  if (!is_ok(reply)) return;
  ctx.platform.dialogs.toast("提交成功! 我们将尽快给您回复!");
  const windows = ctx.platform.windows;
  const open = FEEDBACK_LIST_KEYS.find((k) => windows.find(k));
  if (open) {
    windows.reload(open);
    windows.show(open);
  } else {
    await open_window(ctx, FEEDBACK_LIST_KEYS[0]);
  }
  ctx.close();
}

/** A read-only box as tall as its text. */
function fill_box(box: HTMLTextAreaElement, value: string): void {
  box.value = value;
  box.style.height = "auto";
  if (box.scrollHeight > 0) box.style.height = `${box.scrollHeight + 2}px`;
}

export async function fb_detail(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_feedback/detail", { id: text(ctx.extras.id) });
  if (!is_ok(reply)) return;
  fill_box(ctx.$("fb_msg") as HTMLTextAreaElement, reply.data.msg);
  const answer = reply.data.answer;
  if (answer === "") return;
  fill_box(ctx.$("fb_answer") as HTMLTextAreaElement, answer);
  ctx.$("fb_answer_part")!.hidden = false;
}

/** The back control of the detail: the list shows fresh read marks and answers. */
export function fb_detail_back(ctx: Ctx): void {
  for (const key of FEEDBACK_LIST_KEYS) ctx.platform.windows.fire(key, RELOAD_FEEDBACK);
  ctx.close();
}

/** Fills a question list: numbered rows that open to show their answer. */
export async function qa_list(ctx: Ctx, list: HTMLElement): Promise<void> {
  const reply = await request(ctx, "i_qa/index");
  if (!is_ok(reply)) return;
  const questions = reply.data;
  list.replaceChildren(
    ...questions.map((q, i) =>
      h(
        ctx.doc,
        "details",
        { class: "qa-row" },
        h(ctx.doc, "summary", { text: `${i + 1}：${q.question}` }),
        h(ctx.doc, "p", { class: "qa-answer" }, h(ctx.doc, "span", { class: "red", text: "回答：" }), q.answer),
      ),
    ),
  );
}

/** The look of the feedback and question screens. */
export const FEEDBACK_STYLE = `
  .fb-list { list-style: none; margin: 0; padding: 0; min-height: calc(100% - 110px); }
  .fb-card { margin: 10px; padding: 10px 12px; background: #fff; border-radius: 4px; cursor: pointer; }
  .fb-msg { margin: 0 0 6px; word-break: break-all; }
  .fb-time { margin: 0; color: #999; font-size: 12px; }
  .red { color: #ff3b30; } .blue { color: #007aff; }
  .fb-footer { position: sticky; bottom: 0; padding: 10px; background: #efeff4; }
  .fb-footer .btn { width: 100%; }
  .fb-label { padding: 12px 15px 6px; color: #666; }
  textarea.fb-box { display: block; width: calc(100% - 20px); margin: 0 10px; padding: 8px; border: 1px solid #ddd;
    border-radius: 4px; font: inherit; resize: none; background: #fff; min-height: 120px; }
  textarea.fb-box[readonly] { min-height: 60px; overflow: hidden; }
  .qa-row { background: #fff; border-bottom: 1px solid #eee; padding: 10px 15px; }
  .qa-row summary { cursor: pointer; }
  .qa-answer { margin: 8px 0 0; color: #555; }
`;
