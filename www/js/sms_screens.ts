// What the SMS screens share: the header with "客服", their look, and the three kind screens,
// which differ only in their texts.

import { escapeHtml } from "../runtime/dom";
import { defineScreen, type Screen } from "../runtime/screen";
import {
  get_config,
  KINDS,
  listen_template_chosen,
  open_select_template,
  PREVIEW_NONE,
  save_config,
  wire_kefu,
  type Kind,
} from "./sms";

/** The header of an SMS screen: back, the title, "客服" on the right. */
export const sms_header = (title: string): string =>
  `<header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">${escapeHtml(title)}</h1><button class="right" id="kefu" type="button">客服</button></header>`;

export const SMS_STYLE = `
  .kv-screen { height: 100%; overflow-y: auto; }
  .trigger { margin: 0; padding: 12px 15px; color: #8f8f94; font-size: 14px; line-height: 1.6; }
  .caption { padding: 12px 15px 4px; color: #6d6d72; font-size: 14px; }
  .preview { margin: 6px 10px; padding: 12px; min-height: 60px; border-radius: 6px; background: #fff; line-height: 1.6; word-break: break-all; }
  .row .badge { margin-left: auto; }
  .template-card { display: flex; flex-direction: column; gap: 8px; width: calc(100% - 20px); border: 0; text-align: left; font-size: 15px; color: #333; line-height: 1.6; }
  .template-text { word-break: break-all; }
  .template-time { align-self: flex-end; }`;

/** A kind screen: its trigger, the switch, the template row and the chosen template's text. */
export function kind_screen(kind: Kind): Screen {
  return defineScreen({
    markup: `
      ${sms_header(kind.title)}
      <div class="content">
        <p class="trigger">${escapeHtml(kind.trigger)}</p>
        <div class="group">
          <label class="row" for="sms_switch"><span class="grow">${escapeHtml(kind.switchLabel)}</span><input class="switch" id="sms_switch" type="checkbox" role="switch"></label>
          <button class="row link" id="select_template" type="button">设置短信模板</button>
        </div>
        <div class="caption">当前选中的短信模板</div>
        <div class="preview" id="sms_preview">${PREVIEW_NONE}</div>
      </div>`,
    style: SMS_STYLE,
    async mount(ctx) {
      wire_kefu(ctx);
      const box = ctx.$("sms_switch") as HTMLInputElement;
      box.addEventListener("change", () => {
        box.dataset.flipped = "1";
        void save_config(ctx, kind.type, "", box.checked ? 1 : 0);
      });
      ctx.$("select_template")!.addEventListener("click", () => void open_select_template(ctx, kind.type));
      listen_template_chosen(ctx, kind.type);
      await get_config(ctx, kind.type);
    },
  });
}

export const kind_screen_of = (type: Kind["type"]): Screen => kind_screen(KINDS[type]);
