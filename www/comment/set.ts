// Review auto-reply settings: an answer template per rating class and a switch that has the
// service answer that class's reviews with it. Everything is kept by the service.

import type { Ctx } from "../runtime/context";
import { defineScreen } from "../runtime/screen";
import { is_ok, request } from "../js/rez";

export interface Block {
  /** the prefix of the block's ids and of its fields in the settings record */
  name: "good" | "middle" | "low";
  label: string;
  placeholder: string;
  /** `type` of a template save */
  template_type: number;
  /** `type` of a switch save */
  switch_type: number;
}

export const BLOCKS: readonly Block[] = [
  { name: "good", label: "开启好评自动回复", placeholder: "请输入好评回复模板", template_type: 1, switch_type: 4 },
  { name: "middle", label: "开启中评自动回复", placeholder: "请输入中评回复模板", template_type: 2, switch_type: 5 },
  { name: "low", label: "开启差评自动回复", placeholder: "请输入差评回复模板", template_type: 3, switch_type: 6 },
];

const box_of = (ctx: Ctx, b: Block) => ctx.$(`${b.name}_template`) as HTMLTextAreaElement;
const button_of = (ctx: Ctx, b: Block) => ctx.$(`${b.name}_save`) as HTMLButtonElement;
const switch_of = (ctx: Ctx, b: Block) => ctx.$(`${b.name}_switch`) as HTMLInputElement;

/** Edit state: the text stands read-only under "编辑"; save state: editable under "保存". */
function set_editing(ctx: Ctx, b: Block, saved: boolean): void {
  box_of(ctx, b).readOnly = saved;
  const button = button_of(ctx, b);
  button.textContent = saved ? "编辑" : "保存";
  button.dataset.state = saved ? "edit" : "save";
}

/** Shows the stored templates and switches; showing them sends nothing back. */
export async function get_comment_temple(ctx: Ctx): Promise<void> {
  const reply = await request(ctx, "i_comment/get_comment_temple", {}, { timeout: 5000 });
  if (!is_ok(reply) || !reply.data) return;
  const record = reply.data;
  for (const b of BLOCKS) {
    const template = record[`temple_${b.name}`];
    if (template !== null && template !== "") {
      box_of(ctx, b).value = template;
      set_editing(ctx, b, true);
    }
    // A flip made while the record was on its way stands.
    const box = switch_of(ctx, b);
    if (record[`${b.name}_status`] === "1" && !box.dataset.flipped) box.checked = true;
  }
}

async function on_button(ctx: Ctx, b: Block): Promise<void> {
  const button = button_of(ctx, b);
  if (button.dataset.state === "edit") {
    set_editing(ctx, b, false);
    return;
  }
  const template = box_of(ctx, b).value;
  if (template === "") {
    ctx.platform.dialogs.toast("模板内容不能为空!");
    return;
  }
  const reply = await ctx.lock(`i_comment/save_template ${b.template_type}`, () =>
    request(ctx, "i_comment/save_template", { template, type: b.template_type }, { timeout: 5000 }),
  );
  if (!reply) return;
  if (is_ok(reply)) set_editing(ctx, b, true);
  else ctx.platform.dialogs.toast("请重新操作");
}

/** The switch keeps its new position whatever the reply; only -1 is worth telling the owner. */
async function on_switch(ctx: Ctx, b: Block): Promise<void> {
  const reply = await request(
    ctx,
    "i_comment/save_template",
    { template: switch_of(ctx, b).checked ? 1 : 0, type: b.switch_type },
    { timeout: 5000 },
  );
  if (reply && Number(reply.errno) === -1) ctx.platform.dialogs.toast("请重新操作");
}

const block_markup = (b: Block) => `
      <div class="group">
        <label class="row" for="${b.name}_switch"><span class="grow">${b.label}</span><input class="switch" id="${b.name}_switch" type="checkbox" role="switch"></label>
        <textarea class="template" id="${b.name}_template" rows="3" placeholder="${b.placeholder}"></textarea>
        <div class="block-foot"><button type="button" class="save" id="${b.name}_save" data-state="save">保存</button></div>
      </div>`;

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">评论设置</h1></header>
    <div class="content">${BLOCKS.map(block_markup).join("")}
    </div>`,
  style: `
    .template { display: block; box-sizing: border-box; width: calc(100% - 30px); margin: 10px 15px 0; padding: 8px; border: 1px solid #ddd; border-radius: 4px; font: inherit; resize: none; }
    .template[readonly] { background: #f7f7f7; color: #555; }
    .block-foot { display: flex; justify-content: flex-end; padding: 8px 15px 10px; }
    .save { border: 1px solid #ff5053; background: #fff; color: #ff5053; border-radius: 4px; padding: 5px 18px; }`,
  mount(ctx) {
    for (const b of BLOCKS) {
      button_of(ctx, b).addEventListener("click", () => void on_button(ctx, b));
      switch_of(ctx, b).addEventListener("change", () => {
        switch_of(ctx, b).dataset.flipped = "1";
        void on_switch(ctx, b);
      });
    }
    void get_comment_temple(ctx);
  },
});
