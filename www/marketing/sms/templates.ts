// The SMS templates: the owner's own and the system's. Opened for a kind, a tap on a card
// chooses that template for it; opened without one it only lists them.

import type { Ctx } from "../../runtime/context";
import { defineScreen } from "../../runtime/screen";
import { open_window } from "../../js/app";
import {
  choose_template,
  EDIT_TEMPLATE_PATH,
  SMS_TYPE_EVENT,
  sms_templates_list,
  wire_kefu,
  type SmsType,
} from "../../js/sms";
import { text } from "@contract/decode";
import { sms_header, SMS_STYLE } from "../../js/sms_screens";

/**
 * Guards the casts to SmsType below: only these four strings are accepted as a kind, from the
 * extras or from an event.
 */
const KINDS = new Set(["haoping", "confirm", "remind", "qunfa"]);

/** The kind this screen picks for, or null when it only lists. */
const picking = (ctx: Ctx) =>
  ctx.local<{ type: SmsType | null }>("templates_picking", () => {
    // The extras give only the starting value. Anything that is not a known kind becomes null,
    // which turns the screen into a plain list.
    const type = text(ctx.extras.sms_type);
    return { type: KINDS.has(type) ? (type as SmsType) : null };
  });

/** "我的模板" or "系统模板" in view. */
function show_part(ctx: Ctx, part: "my" | "system"): void {
  // Exactly one part is visible at a time, and the buttons follow from the same argument, so the
  // view and the highlight cannot drift apart.
  ctx.$("my_part")!.hidden = part !== "my";
  ctx.$("system_part")!.hidden = part !== "system";
  for (const button of ctx.$$(".segment")) {
    const on = button.getAttribute("data-part") === part;
    button.classList.toggle("active", on);
    button.setAttribute("aria-selected", on ? "true" : "false");
  }
}

/**
 * The kind being picked for is kept in one small object per screen, started from the extras,
 * changed by an event and read at each tap on a card. The two tabs only show and hide parts of the
 * markup.
 */
export const screen = defineScreen({
  markup: `
    ${sms_header("短信模板")}
    <div class="content">
      <div class="segments" role="tablist">
        <button class="segment active" type="button" role="tab" id="tab_my" data-part="my" aria-selected="true">我的模板</button>
        <button class="segment" type="button" role="tab" id="tab_system" data-part="system" aria-selected="false">系统模板</button>
      </div>
      <div id="my_part">
        <div id="my_list"></div>
        <div class="actions"><button class="btn" id="add_template" type="button">新增短信模板</button></div>
      </div>
      <div id="system_part" hidden>
        <div id="system_list"></div>
      </div>
    </div>`,
  style:
    SMS_STYLE +
    `
    .segments { display: flex; margin: 10px 15px; border: 1px solid #ff5053; border-radius: 4px; overflow: hidden; }
    .segment { flex: 1; padding: 7px 0; border: 0; background: #fff; color: #ff5053; font-size: 14px; }
    .segment.active { background: #ff5053; color: #fff; }`,
  async mount(ctx) {
    wire_kefu(ctx);
    // The event can change the kind while the screen is open. Opened for "remind" and then sent
    // "qunfa", the next tap chooses for "qunfa"; an unknown kind leaves the earlier one in force.
    ctx.on(SMS_TYPE_EVENT, (detail) => {
      const type = detail.sms_type;
      if (KINDS.has(type)) picking(ctx).type = type as SmsType;
    });
    for (const button of ctx.$$(".segment")) {
      button.addEventListener("click", () =>
        show_part(ctx, button.getAttribute("data-part") === "system" ? "system" : "my"),
      );
    }
    ctx.$("add_template")!.addEventListener("click", () => void open_window(ctx, EDIT_TEMPLATE_PATH));
    await sms_templates_list(ctx, (id) => {
      // The kind is read at the tap and not when the list loads, so cards already drawn follow a
      // later change of kind.
      const type = picking(ctx).type;
      if (type) void choose_template(ctx, type, id);
    });
  },
});
