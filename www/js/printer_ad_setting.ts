// The advertising line that the backend prints at the top or the foot of cloud-printed
// receipts: loaded into its screen, every change saved at once, one setting at a time.

import type { Ctx } from "../runtime/context";
import { is_ok, request } from "./rez";

/** The size picker's entries, code = index from 0. */
export const SIZE_NAMES = ["小号", "中号", "大号"];
/** The position picker's entries, code = index from 1. */
export const POSITION_NAMES = ["小票顶部", "小票尾部"];

type Mode = "edit" | "save";

interface AdState {
  /** "edit": the next tap opens the box for editing; "save": the next tap saves its text */
  mode: Mode;
  size: number;
  position: number;
}

const stateOf = (ctx: Ctx): AdState => ctx.local("printer_ad_setting", () => ({ mode: "edit", size: 0, position: 1 }));

const box = (ctx: Ctx) => ctx.$("ad_text") as HTMLTextAreaElement | null;

function setButton(ctx: Ctx, label: string): void {
  const button = ctx.$("ad_save");
  if (button) button.textContent = label;
}

function setReadOnly(ctx: Ctx, readOnly: boolean): void {
  const b = box(ctx);
  if (!b) return;
  b.readOnly = readOnly;
  b.classList.toggle("locked", readOnly);
}

/** Puts the size entry of that index (from 0) into the size badge and the screen's value. */
export function size_change(ctx: Ctx, index: unknown): void {
  const i = Number(index);
  if (String(index ?? "").trim() === "" || !Number.isInteger(i) || i < 0 || i >= SIZE_NAMES.length) return;
  stateOf(ctx).size = i;
  const badge = ctx.$("text_size");
  if (badge) badge.textContent = SIZE_NAMES[i]!;
}

/** The same for the position, index from 1; an empty or zero index does nothing. */
export function position_change(ctx: Ctx, index: unknown): void {
  const i = Number(index);
  if (String(index ?? "").trim() === "" || !Number.isInteger(i) || i < 1 || i > POSITION_NAMES.length) return;
  stateOf(ctx).position = i;
  const badge = ctx.$("text_postion");
  if (badge) badge.textContent = POSITION_NAMES[i - 1]!;
}

/** Shows stored text: read-only on grey, the button offering a change. */
export function text_content_init(ctx: Ctx, content: string): void {
  const b = box(ctx);
  if (!b) return;
  b.value = content;
  setReadOnly(ctx, true);
  setButton(ctx, "点击修改");
}

/** Loads the stored settings into the screen. */
export async function get_config(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "/i_printer_ad/get_config", {}, { timeout: 5000 });
  if (!is_ok(reply)) return;
  const data = reply.data;
  const status = ctx.$("ad_status") as HTMLInputElement | null;
  if (status && data.status === "1") status.checked = true;
  size_change(ctx, data.text_size);
  position_change(ctx, data.text_postion);
  if (data.text !== "") text_content_init(ctx, data.text);
}

/** Saves one setting; a refusal reloads the screen with what the backend holds. */
export async function save(ctx: Ctx, key: string, value: string | number): Promise<void> {
  const reply = await request(ctx, "i_printer_ad/save_sign", { type: key, value }, { timeout: 5000 });
  if (!reply) return;
  const stored = is_ok(reply) && reply.data > 0;
  if (stored) {
    ctx.platform.dialogs.toast("保存成功!");
    return;
  }
  ctx.platform.dialogs.toast("请重试!");
  ctx.platform.windows.reload(ctx.key);
}

/** Opens the box for editing, the cursor in it. */
function start_editing(ctx: Ctx): void {
  stateOf(ctx).mode = "save";
  setReadOnly(ctx, false);
  setButton(ctx, "保存");
  box(ctx)?.focus();
}

/** The button below the box: the first tap opens it for editing, the next saves its text. */
export async function save_data(ctx: Ctx): Promise<void> {
  const state = stateOf(ctx);
  if (state.mode === "edit") {
    start_editing(ctx);
    return;
  }
  const text = box(ctx)?.value ?? "";
  if (text.trim() === "") {
    ctx.platform.dialogs.toast("请设置打印的内容!");
    return;
  }
  state.mode = "edit";
  setButton(ctx, "编辑");
  setReadOnly(ctx, true);
  await save(ctx, "text", text);
}

/** A tap into the locked box opens it as the button's first tap would. */
export function box_tapped(ctx: Ctx): void {
  if (stateOf(ctx).mode === "edit") start_editing(ctx);
}

/** A picker's sheet: the chosen entry into its badge and saved at once; cancel changes nothing. */
export async function choose(ctx: Ctx, key: "text_size" | "text_postion"): Promise<void> {
  const names = key === "text_size" ? SIZE_NAMES : POSITION_NAMES;
  const i = await ctx.platform.dialogs.actionSheet({ cancel: "取消", buttons: names });
  if (i < 0 || !ctx.alive) return;
  const code = key === "text_size" ? i : i + 1;
  if (key === "text_size") size_change(ctx, code);
  else position_change(ctx, code);
  await save(ctx, key, code);
}
