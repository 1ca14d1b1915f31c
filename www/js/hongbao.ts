// The red-envelope switches: the dish on the shops' platform menus (which the app never takes
// away: switching it off only says whom to ask) and the QR code at the foot of the receipts.

import type { Ctx } from "../runtime/context";
import { setShown } from "../runtime/dom";
import { is_ok, request } from "./rez";

const READ_FAILED = "获取信息失败";

const box = (ctx: Ctx, id: string) => ctx.$(id) as HTMLInputElement;

/** Reads the receipt switch; on when the service says 1. A flip made meanwhile stands. */
export async function get_hongbao_setting(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "I_marketing/get_hongbao_switch", { switch: "" });
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(READ_FAILED);
    return;
  }
  const receipt = box(ctx, "hongbao_switch");
  if (reply.hongbao === 1 && !receipt.dataset.flipped) receipt.checked = true;
}

/** The owner's choice for the receipts goes to the service; the switch keeps it whatever the reply. */
export function hongbao_setting(ctx: Ctx, on: boolean): void {
  void request(ctx, "I_marketing/hongbao_switch", { switch: on ? 1 : 0 });
}

/** Reads the menu switch and shows it; setting it here sends nothing. */
export async function get_waimai_hb_dyd(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "I_hongbao_menu/get_waimai_hb_dyd");
  if (!reply) return;
  if (!is_ok(reply)) {
    ctx.platform.dialogs.toast(READ_FAILED);
    return;
  }
  const menu = box(ctx, "menu_switch");
  menu.checked = reply.hongbao_menu === 1;
  setShown(menu, true);
}

export function set_waimai_hb_dyd(ctx: Ctx): void {
  void request(ctx, "I_hongbao_menu/set_waimai_hb_dyd", { switch: 1 });
}

/**
 * The menu switch changed: on adds the dish; off sends nothing and locks the row "on". Only the
 * shown switch is the owner's: while it is hidden (not read yet, a failed read, locked) a change
 * is undone and sends nothing, since the dish it would add can never be taken away.
 */
export function menu_switched(ctx: Ctx, on: boolean): void {
  const menu = box(ctx, "menu_switch");
  if (menu.hidden) {
    menu.checked = !on;
    return;
  }
  if (on) {
    set_waimai_hb_dyd(ctx);
    return;
  }
  setShown(ctx.$("menu_switch"), false);
  setShown(ctx.$("menu_locked"), true);
}

/** Whom to ask for the dish to be taken away. */
export function tips_info(ctx: Ctx): Promise<void> {
  const contact = String(ctx.settings.service_phone ?? "");
  return ctx.platform.dialogs.alert({
    message: `如需删除红包菜单 请联系我们饿了么专属客服微信：${contact}`,
    title: "",
    button: "确定",
  });
}
