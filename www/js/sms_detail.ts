// The SMS delivery records of one day: the date picker and the day's list with its summary.

import type { Ctx } from "../runtime/context";
import { h, setText } from "../runtime/dom";
import { log_error } from "./app";
import type { RecordDetail, SendRecord } from "@contract/api/i_sms";
import { is_ok, msg_of, request } from "./rez";

/** The earliest day the picker offers. */
export const FIRST_DAY: [number, number, number] = [2016, 2, 1];

export type { SendRecord };

const sent = (r: SendRecord): boolean => r.result === 1;

/** The query date: year-month-day without leading zeros. */
export const query_date = ([y, m, d]: [number, number, number]): string => `${y}-${m}-${d}`;

const day_number = ([y, m, d]: [number, number, number]): number => y * 10000 + m * 100 + d;

/** A date picker from 2016-2-1 to today, preset to today; a choice loads that day. */
export async function show_date(ctx: Ctx): Promise<void> {
  const now = new Date(ctx.platform.clock.now());
  const today: [number, number, number] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const chosen = await ctx.platform.dialogs.datePicker({
    title: "请选择日期",
    date: today,
    min: FIRST_DAY,
    max: today,
  });
  // A picker that lets a day outside the range through is answered as a cancel.
  if (!chosen || !ctx.alive || day_number(chosen) < day_number(FIRST_DAY) || day_number(chosen) > day_number(today))
    return;
  await sms_detail_date(ctx, query_date(chosen));
}

function record_row(ctx: Ctx, r: SendRecord): HTMLElement {
  const doc = ctx.doc;
  const ok = sent(r);
  return h(
    doc,
    "li",
    { class: "record", "data-id": r.id },
    h(
      doc,
      "span",
      { class: "record-body" },
      h(doc, "span", { class: "record-tel", text: r.tel }),
      h(doc, "span", { class: "muted", text: `发送时间: ${r.ctime}` }),
    ),
    h(doc, "span", { class: ok ? "record-fee ok" : "record-fee failed", text: ok ? `-${r.fee}条` : "失败" }),
  );
}

/** The caption of a loaded day: its customers and the messages they cost, or that it had none. */
export function day_summary(date: string, records: readonly SendRecord[]): string {
  if (records.length === 0) return `很遗憾, ${date}还没有发送过短信哦`;
  const total = records.filter(sent).reduce((sum, r) => sum + (Number(r.fee) || 0), 0);
  return `${date} (共发送${records.length}个客户 耗费${total}条短信)`;
}

/** Loads one day's records into the list and the caption; a refusal keeps what was shown. */
export async function sms_detail_date(ctx: Ctx, date: string): Promise<void> {
  const waiting = ctx.platform.dialogs.waiting("正在加载中...");
  const path = "i_sms/sms_detail_date";
  const reply = await request(
    ctx,
    path,
    { date },
    {
      onFailure: (f) => {
        waiting.close();
        log_error(ctx, path, f.kind, f.text);
      },
    },
  );
  waiting.close();
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  const records = reply.data;
  ctx.$("sms_list")?.replaceChildren(...records.map((r) => record_row(ctx, r)));
  setText(ctx.$("sms_caption"), day_summary(date, records));
}

export type SmsDetail = RecordDetail;

/** The card of one record: its text in a bubble and what became of it. */
export function show_sms_detail(ctx: Ctx, d: SmsDetail): void {
  setText(ctx.$("detail_text"), d.detail);
  setText(ctx.$("detail_type"), d.type);
  setText(ctx.$("detail_num"), d.num);
  setText(ctx.$("detail_result"), d.result);
  setText(ctx.$("detail_to"), d.to);
  setText(ctx.$("detail_ctime"), d.ctime);
  const card = ctx.$("sms_detail");
  if (card) card.hidden = false;
}

/** A tap on a record row: its details from the service in the card. */
export async function get_sms_detail(ctx: Ctx, id: string): Promise<void> {
  const reply = await request(ctx, "i_sms/get_sms_detail", { id });
  if (!reply) return;
  if (!is_ok(reply)) {
    if (msg_of(reply)) ctx.platform.dialogs.toast(msg_of(reply));
    return;
  }
  if (reply.data) show_sms_detail(ctx, reply.data);
}
