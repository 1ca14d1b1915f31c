// Writing an own SMS template: signature and text, with a preview of what customers receive
// and an estimate of the messages it takes.

import type { Ctx } from "../../runtime/context";
import { defineScreen } from "../../runtime/screen";
import { group_sending_create_template, template_counter, template_preview } from "../../js/sms";
import { SMS_STYLE } from "../../js/sms_screens";

/** what the preview reads before the first edit; the counter counts this very text */
const SAMPLE_PREVIEW = "【店铺名称】请输入您的短信正文。退订回N";

/**
 * Both ids must exist in the markup; a missing field would throw here and not read as empty.
 */
const value = (ctx: Ctx, id: string): string => (ctx.$(id) as HTMLInputElement | HTMLTextAreaElement).value;

/**
 * Preview and counter come from one string, so they cannot disagree. The counter gets the finished
 * preview, not the typed text, so whatever template_preview adds counts towards the estimate too.
 */
function update_preview(ctx: Ctx): void {
  const preview = template_preview(value(ctx, "signature"), value(ctx, "template"));
  // Set as text, so angle brackets typed by the owner show up as characters.
  ctx.$("preview")!.textContent = preview;
  ctx.$("counter")!.textContent = template_counter(preview);
}

/**
 * The first counter value is worked out from the sample when the module loads. The sample has 20
 * characters, well within the 67 that the hint gives for one message.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">编辑短信模板</h1></header>
    <div class="content">
      <div class="caption">短信签名</div>
      <div class="form"><div class="field"><input id="signature" type="text" placeholder="例如:您的店铺名称" aria-label="短信签名"></div></div>
      <div class="caption">短信正文</div>
      <div class="form"><div class="field"><textarea id="template" rows="5" placeholder="请输入您的短信正文" aria-label="短信正文"></textarea></div></div>
      <div class="caption preview-head"><span>短信预览</span><span id="counter">${template_counter(SAMPLE_PREVIEW)}</span></div>
      <div class="preview" id="preview">${SAMPLE_PREVIEW}</div>
      <div class="hints">
        <p>提示:</p>
        <p>1, 每67字（包含标点符号和空格）计算为1条短信</p>
        <p>1, 尾部"退订回N"是国家规定需要加上的,避免客户被骚扰,如客户退订,客户将收不到您的短信,并且您不会产生费用</p>
      </div>
      <div class="actions"><button class="btn" id="create_template" type="button">创建短信模板</button></div>
    </div>`,
  style:
    SMS_STYLE +
    `
    .field textarea { height: auto; min-height: 110px; resize: vertical; }
    .preview-head { display: flex; justify-content: space-between; }
    .hints { padding: 8px 15px; color: #8f8f94; font-size: 13px; line-height: 1.6; }
    .hints p { margin: 0; }`,
  mount(ctx) {
    // Each input event in either field redraws both outputs, including pasting and deleting.
    for (const id of ["signature", "template"]) ctx.$(id)!.addEventListener("input", () => update_preview(ctx));
    // The fields are read at the moment of the tap, and the raw signature and text are passed on,
    // not the joined preview.
    const create = () => group_sending_create_template(ctx, value(ctx, "signature"), value(ctx, "template"));
    ctx.$("create_template")!.addEventListener("click", () => void create());
  },
});
