// SMS campaigns: each kind's switch and template choice, the template lists and editor, the
// group send with its two filters, and the balance query the promotion tab uses.

import type { Ctx } from "../runtime/context";
import { h, setText } from "../runtime/dom";
import { screenPath } from "../runtime/registry";
import { log_error, open_window } from "./app";
import type { SmsTemplate, SmsType } from "@contract/api/i_sms";
import { is_ok, msg_of, request, type Reply } from "./rez";

export type { SmsTemplate, SmsType };

export const KEY_GROUP_SENDING_TIME = "group_sending_time";
export const KEY_GROUP_SENDING_NUM = "group_sending_num";

export const TEMPLATES_PATH = "marketing/sms/templates";
export const TEMPLATES_KEY = "templates";
export const EDIT_TEMPLATE_PATH = "marketing/sms/edit_template";
export const KEFU_PATH = "shop/kefu";
/** fired at an open picking templates screen to pick for another kind */
export const SMS_TYPE_EVENT = "sms_type";
/** fired at a kind screen when a template was picked for it */
export const TEMPLATE_CHOSEN_EVENT = "sms_template_chosen";

export const UNSUBSCRIBE_SUFFIX = "。退订回N";
export const PREVIEW_NONE = "请在上方选择短信模板";
export const PREVIEW_NONE_QUNFA = "请在上方选择群发短信模板";
/** the editor's counter estimates this many characters to a message */
export const CHARS_PER_SMS = 70;

export interface Kind {
  type: Exclude<SmsType, "qunfa">;
  title: string;
  trigger: string;
  switchLabel: string;
}

export const KINDS: Record<Kind["type"], Kind> = {
  haoping: {
    type: "haoping",
    title: "好评短信",
    trigger: "触发条件: 在客户收到菜品后,发送催好评短信,让客户能给五星好评,还可以告知客户如有问题联系商家避免差评.",
    switchLabel: "开通好评短信",
  },
  confirm: {
    type: "confirm",
    title: "接单短信1",
    trigger: "触发条件: 在商家接单后自动发送该短信给顾客,提高友好度,可让客户耐心等待菜品.",
    switchLabel: "开通接单短信",
  },
  remind: {
    type: "remind",
    title: "催单安抚短信",
    trigger: "触发条件: 当客服催单时,主动给客户发该短信,表明已经在积极处理中,避免客户因为等不及而导致退单.",
    switchLabel: "开通催单安抚短信",
  },
};

/** The group-send filters: label shown → code stored. */
export const TIME_ENTRIES: ReadonlyArray<readonly [string, number]> = [
  ["不限", 0],
  ["30天内", 30],
  ["60天内", 60],
  ["180天内", 180],
];
export const NUM_ENTRIES: ReadonlyArray<readonly [string, number]> = [
  ["不限", 0],
  ["1次", 1],
  ["2~5次", 5],
  ["5次以上", 6],
];

/** The path of a kind's own screen. */
export const kind_path = (type: SmsType): string => `marketing/sms/${type}`;

/** The "客服" button of the SMS screens' headers. */
export function wire_kefu(ctx: Ctx): void {
  ctx.$("kefu")?.addEventListener("click", () => void open_window(ctx, KEFU_PATH));
}

// ---------------------------------------------------------------- kind settings

/** Loads the kind's configuration into its screen: the switch (not for qunfa) and the preview. */
export async function get_config(ctx: Ctx, type: SmsType): Promise<void> {
  const reply = await request(ctx, "i_sms/get_config", { sms_type: type });
  if (!is_ok(reply)) return;
  const config = reply.data;
  if (!config) return;
  const box = ctx.$("sms_switch") as HTMLInputElement | null;
  const on = config.status !== null && config.status !== 0;
  // A flip made while the reply was on its way stands.
  if (type !== "qunfa" && box && on && !box.dataset.flipped) box.checked = true;
  if (config.template_id !== null) setText(ctx.$("sms_preview"), config.sms);
}

/**
 * Saves a kind's new status (template id empty) or its new template (status empty), then tells
 * the owner what the service said. Switching on without a template asks for one.
 */
export async function save_config(
  ctx: Ctx,
  type: SmsType,
  template_id: string | number,
  status: "" | 0 | 1,
): Promise<Reply<"i_sms/save_config"> | null> {
  const reply = await request(ctx, "i_sms/save_config", { sms_type: type, template_id, status });
  if (!is_ok(reply)) return reply;
  const dialogs = ctx.platform.dialogs;
  if (status === 1 && ctx.$("sms_preview")?.textContent === PREVIEW_NONE) {
    void dialogs.alert({ message: "请再选择您要发送的短信模板", title: "" });
  } else {
    void dialogs.alert({ message: "", title: reply.data });
  }
  return reply;
}

/** Opens the templates screen picking a template for the kind; an open one picks for it now. */
export async function open_select_template(ctx: Ctx, type: SmsType): Promise<boolean> {
  const windows = ctx.platform.windows;
  if (windows.find(TEMPLATES_KEY)) windows.fire(TEMPLATES_KEY, SMS_TYPE_EVENT, { sms_type: type });
  return open_window(ctx, TEMPLATES_PATH, true, {
    key: TEMPLATES_KEY,
    extras: { sms_type: type },
    waiting: "正在加载...",
  });
}

/** The newest open window of a kind's screen, whatever spelling of its path opened it. */
function kind_window(ctx: Ctx, type: SmsType): string | null {
  const target = kind_path(type);
  const found = ctx.platform.windows.list().filter((w) => screenPath(w.path) === target);
  return found.at(-1)?.key ?? null;
}

/**
 * A card tapped on the picking templates screen: the kind's screen saves the choice and reloads
 * once it is answered, and this screen goes back at once.
 */
export async function choose_template(ctx: Ctx, type: SmsType, template_id: string): Promise<void> {
  const key = kind_window(ctx, type);
  if (key) {
    ctx.platform.windows.fire(key, TEMPLATE_CHOSEN_EVENT, { template_id });
    ctx.back();
    return;
  }
  // No kind screen to do it: save from here before going.
  await save_config(ctx, type, template_id, "");
  ctx.back();
}

/** A kind screen's side of a choice: save it, then reload so the preview shows it. */
export function listen_template_chosen(ctx: Ctx, type: SmsType): void {
  ctx.on(TEMPLATE_CHOSEN_EVENT, (detail) => {
    void (async () => {
      const reply = await save_config(ctx, type, detail.template_id, "");
      if (reply) ctx.platform.windows.reload(ctx.key);
    })();
  });
}

// ---------------------------------------------------------------- templates

function template_card(ctx: Ctx, t: SmsTemplate, onPick: (id: string) => void): HTMLElement {
  const id = t.id;
  const card = h(
    ctx.doc,
    "button",
    { type: "button", class: "card template-card", "data-id": id },
    h(ctx.doc, "span", { class: "template-text", text: `【${t.signature}】${t.template}` }),
    h(ctx.doc, "span", { class: "template-time muted", text: `创建于:${t.ctime}` }),
  );
  card.addEventListener("click", () => onPick(id));
  return card;
}

/** Fills "我的模板" and "系统模板"; a tap on a card picks it when `onPick` is given. */
export async function sms_templates_list(ctx: Ctx, onPick: (id: string) => void = () => undefined): Promise<void> {
  const reply = await request(ctx, "i_sms/template_list", {});
  if (!is_ok(reply) || !reply.data) return;
  const data = reply.data;
  ctx.$("my_list")?.replaceChildren(...data.my.map((t) => template_card(ctx, t, onPick)));
  ctx.$("system_list")?.replaceChildren(...data.system.map((t) => template_card(ctx, t, onPick)));
}

/** The editor's preview of what a customer receives. */
export const template_preview = (signature: string, body: string): string =>
  `【${signature}】${body}${UNSUBSCRIBE_SUFFIX}`;

/** "共L个字,P条短信": L in UTF-16 code units of the whole preview, P at 70 a message. */
export function template_counter(preview: string): string {
  return `共${preview.length}个字,${Math.ceil(preview.length / CHARS_PER_SMS)}条短信`;
}

/**
 * Creates an own template. On success the template lists open afresh (any open list is
 * reloaded to show it) and the editor closes; a refusal is shown.
 */
export function group_sending_create_template(ctx: Ctx, signature: string, body: string): Promise<boolean> {
  return ctx
    .lock("i_sms/create_template", () => do_group_sending_create_template(ctx, signature, body))
    .then((r) => r ?? false);
}

async function do_group_sending_create_template(ctx: Ctx, signature: string, body: string): Promise<boolean> {
  const reply = await request(ctx, "i_sms/create_template", { signature, template: body + UNSUBSCRIBE_SUFFIX });
  if (!reply) return false;
  if (!is_ok(reply)) {
    if (msg_of(reply)) ctx.platform.dialogs.toast(msg_of(reply));
    return false;
  }
  void ctx.platform.dialogs.alert({ message: "", title: "保存成功" });
  const windows = ctx.platform.windows;
  for (const w of windows.list()) if (screenPath(w.path) === TEMPLATES_PATH) windows.reload(w.key);
  await open_window(ctx, `/${TEMPLATES_PATH}`);
  ctx.close();
  return true;
}

// ---------------------------------------------------------------- group send

const storedCode = (ctx: Ctx, key: string): string => ctx.platform.store.get(key) ?? "0";

/**
 * Shows how many members match the filters. Only the reply to the newest choice is shown, so the
 * count always belongs to the filters on the screen.
 */
export async function group_sending_count(ctx: Ctx, time: number | string, num: number | string): Promise<void> {
  const state = ctx.local("group_sending_count", () => ({ asked: 0 }));
  const mine = ++state.asked;
  const reply = await request(ctx, "i_user/count", { time, num });
  if (mine !== state.asked || !is_ok(reply)) return;
  setText(ctx.$("user_num"), reply.count);
}

/** The group-send screen's start: both filters back to 不限 and the count for them. */
export function group_sending_reset(ctx: Ctx): void {
  ctx.platform.store.set(KEY_GROUP_SENDING_TIME, "0");
  ctx.platform.store.set(KEY_GROUP_SENDING_NUM, "0");
  void group_sending_count(ctx, 0, 0);
}

/** "下单时间" / "下单次数": an action sheet of the entries; a choice sets badge, store and count. */
export async function group_sending_pick(ctx: Ctx, which: "time" | "num"): Promise<void> {
  const entries = which === "time" ? TIME_ENTRIES : NUM_ENTRIES;
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: entries.map(([label]) => label) });
  if (!ctx.alive || i < 0 || i >= entries.length) return;
  const [label, code] = entries[i]!;
  setText(ctx.$(which === "time" ? "time_badge" : "num_badge"), label);
  ctx.platform.store.set(which === "time" ? KEY_GROUP_SENDING_TIME : KEY_GROUP_SENDING_NUM, String(code));
  if (which === "time") await group_sending_count(ctx, code, storedCode(ctx, KEY_GROUP_SENDING_NUM));
  else await group_sending_count(ctx, storedCode(ctx, KEY_GROUP_SENDING_TIME), code);
}

/** "开始群发": confirmed, then handed to the service with the stored filters and the shown count. */
export function save_qunfa_condition(ctx: Ctx): Promise<void> {
  return ctx.lock("i_sms/save_qunfa_condition", () => do_save_qunfa_condition(ctx));
}

async function do_save_qunfa_condition(ctx: Ctx): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  const choice = await dialogs.confirm({
    message: "确定要群发该条短信吗?",
    title: "Kovalo",
    buttons: ["取消", "发送"],
  });
  if (!ctx.alive || choice !== 1) return;
  const waiting = dialogs.waiting("正在加入发送任务...");
  const path = "i_sms/save_qunfa_condition";
  const reply = await request(
    ctx,
    path,
    {
      time: storedCode(ctx, KEY_GROUP_SENDING_TIME),
      num: storedCode(ctx, KEY_GROUP_SENDING_NUM),
      user_num: ctx.$("user_num")?.textContent ?? "0",
    },
    {
      timeout: 20000,
      onFailure: (f) => {
        waiting.close();
        log_error(ctx, path, f.kind, f.text);
      },
    },
  );
  waiting.close();
  if (!reply) return;
  if (is_ok(reply)) void dialogs.alert({ title: "开始群发", message: "可在发送记录中查看发送结果\n请勿重复群发!" });
  else void dialogs.alert({ title: "发送失败", message: msg_of(reply) });
}

// ---------------------------------------------------------------- balance

/**
 * The remaining SMS count into the screen's balance element. A refusal is shown titled with its
 * `data` text (its `msg` when the data is no text).
 */
export async function group_sending_get_sms_num(ctx: Ctx, elementId = "sms_num"): Promise<void> {
  const reply = await request(ctx, "i_sms/num", {});
  if (!reply) return;
  if (is_ok(reply)) {
    setText(ctx.$(elementId), reply.data);
    return;
  }
  const title = reply.data ?? msg_of(reply);
  void ctx.platform.dialogs.alert({ title, message: "" });
}
