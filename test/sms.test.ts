// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { ScriptOf } from "@platform/sim/backend";
import { createTestApp, type TestApp } from "./support/app";
import { waitings } from "./support/accounts";
import { template_counter, template_preview } from "@app/js/sms";

/**
 * Signature and text are stored apart; the cards join them, so id 21 reads 【老王面馆】本周8折。退订回N. The
 * ids are unique across both lists, which lets a test pick a card by data-id.
 */
const TEMPLATES = {
  errno: 0 as const,
  msg: "",
  data: {
    my: [{ id: 21, signature: "老王面馆", template: "本周8折。退订回N", ctime: "2024-04-30 10:00:00" }],
    system: [
      { id: 1, signature: "外卖小店", template: "已接单。退订回N", ctime: "2016-02-01 16:00:00" },
      { id: 2, signature: "外卖小店", template: "好评。退订回N", ctime: "2016-02-01 16:00:00" },
    ],
  },
};

/**
 * Builds the app with default replies but opens nothing, so each test chooses the screen and the
 * moment. The empty data of get_config stands for a kind that was never set up.
 */
function app(script: (a: TestApp) => void = () => undefined): TestApp {
  const a = createTestApp({ store: { token: "tok" } });
  a.backend.on("i_sms/get_config", { errno: 0, msg: "", data: {} });
  a.backend.on("i_sms/save_config", { errno: 0, msg: "", data: "保存成功" });
  a.backend.on("i_sms/template_list", TEMPLATES);
  // The count is the sum of the two filter codes, so the number on the screen tells which filters
  // were sent: time 180 and num 6 give 186.
  a.backend.on("i_user/count", (req: { fields: Record<string, string> }) => ({
    errno: 0,
    msg: "",
    data: {},
    count: Number(req.fields.time) + Number(req.fields.num),
  }));
  // Runs last, so a test's reply takes the place of the default for the same method.
  script(a);
  return a;
}

const box = (a: TestApp, key: string) => a.$(key, "sms_switch") as HTMLInputElement;
/**
 * Title and message are both kept because the screens use them differently: a reply's text arrives
 * as the title with an empty message, a prompt as the message with an empty title.
 */
const alertsFull = (a: TestApp) =>
  a
    .dialogs()
    .filter((d) => d.kind === "alert")
    .map((d) => [d.title, d.message]);
/**
 * Gives id, text and time for each card. It reads the document, not what is visible, so it also
 * works on a list whose tab is hidden.
 */
const cards = (a: TestApp, key: string, list: string) =>
  [...a.$(key, list).querySelectorAll<HTMLElement>(".template-card")].map((c) => [
    c.getAttribute("data-id"),
    c.querySelector(".template-text")!.textContent,
    c.querySelector(".template-time")!.textContent,
  ]);

describe("kind screens", () => {
  it.each([
    ["marketing/sms/haoping", "好评短信", "开通好评短信", "触发条件: 在客户收到菜品后"],
    ["marketing/sms/confirm", "接单短信1", "开通接单短信", "触发条件: 在商家接单后"],
    ["marketing/sms/remind", "催单安抚短信", "开通催单安抚短信", "触发条件: 当客服催单时"],
  ])(
    "%s shows its texts and, never set up, the switch off and the placeholder",
    async (path, title, label, trigger) => {
      const a = app();
      await a.open(path);
      // The last part of the path doubles as the sms_type the server knows the kind by, so
      // renaming a screen's path would break this link.
      const type = path.split("/").pop();
      expect(a.backend.last("i_sms/get_config")!.fields).toEqual({ token: "tok", sms_type: type });
      expect(a.text(path, ".title")).toBe(title);
      expect(a.text(path, "label.row")).toBe(label);
      expect(a.text(path, ".trigger")).toContain(trigger);
      expect(a.text(path, "#kefu")).toBe("客服");
      expect(box(a, path).checked).toBe(false);
      expect(a.text(path, "#sms_preview")).toBe("请在上方选择短信模板");
    },
  );

  it("shows the switch on and the chosen template's text", async () => {
    // The errno is the text "0" here, which must count as success just like the number.
    const a = app((x) =>
      x.backend.on("i_sms/get_config", {
        errno: "0",
        data: { status: 1, template_id: 2, sms: "【外卖小店】好评。退订回N" },
      }),
    );
    await a.open("marketing/sms/haoping");
    expect(box(a, "marketing/sms/haoping").checked).toBe(true);
    expect(a.text("marketing/sms/haoping", "#sms_preview")).toBe("【外卖小店】好评。退订回N");
  });

  it("keeps the placeholder while no template is chosen, the switch as the status says", async () => {
    // A configuration exists but has a null template and empty text; the preview must fall back to
    // the placeholder instead of turning blank.
    const a = app((x) =>
      x.backend.on("i_sms/get_config", { errno: 0, data: { status: 0, template_id: null, sms: "" } }),
    );
    await a.open("marketing/sms/confirm");
    expect(box(a, "marketing/sms/confirm").checked).toBe(false);
    expect(a.text("marketing/sms/confirm", "#sms_preview")).toBe("请在上方选择短信模板");
  });

  it("saves a flip of the switch at once; on without a template it asks for one, off it shows the reply", async () => {
    const path = "marketing/sms/remind";
    const a = app();
    await a.open(path);
    // A real click toggles the checkbox and fires its events, which start the save without any
    // further button.
    box(a, path).click();
    await a.settle();
    // The values go out as text. With no template chosen, template_id is empty rather than left
    // out.
    expect(a.backend.last("i_sms/save_config")!.fields).toEqual({
      token: "tok",
      sms_type: "remind",
      template_id: "",
      status: "1",
    });
    box(a, path).click();
    await a.settle();
    expect(a.backend.last("i_sms/save_config")!.fields.status).toBe("0");
    // Switching on without a template shows the request to choose one instead of the save reply;
    // switching off shows the reply's data as the title.
    expect(alertsFull(a)).toEqual([
      ["", "请再选择您要发送的短信模板"],
      ["保存成功", ""],
    ]);
  });

  it("keeps the switch where the owner put it when the save is refused", async () => {
    const path = "marketing/sms/haoping";
    const a = app((x) => x.backend.on("i_sms/save_config", { errno: 1, msg: "no" }));
    await a.open(path);
    box(a, path).click();
    await a.settle();
    // The flip is not undone on a refusal, and no alert follows, so the switch can differ from
    // what the server holds.
    expect(box(a, path).checked).toBe(true);
    expect(a.dialogs().filter((d) => d.kind !== "waiting")).toEqual([]);
  });

  it("keeps a flip made while the configuration was on its way", async () => {
    const path = "marketing/sms/haoping";
    const a = app((x) =>
      x.backend
        .on("i_sms/get_config", { errno: 0, data: { status: 1, template_id: 2, sms: "【外卖小店】好评。退订回N" } })
        .hold("i_sms/get_config"),
    );
    // Not awaited, because the opening finishes only after the held reply is released further
    // down.
    const opening = a.open(path);
    // Makes sure the request has gone out before the clicks, so that they fall between the request
    // and its reply.
    await vi.waitFor(() => expect(a.backend.sent("i_sms/get_config")).toHaveLength(1));
    // Two clicks take the switch from off to on and back to off. The late reply says status 1, so
    // an unchecked box at the end shows that the owner's last choice won.
    box(a, path).click();
    box(a, path).click();
    a.backend.release("i_sms/get_config");
    await opening;
    expect(box(a, path).checked).toBe(false);
    // Only the switch resists the late reply; the template text from the same reply is still
    // shown.
    expect(a.text(path, "#sms_preview")).toBe("【外卖小店】好评。退订回N");
  });

  it("chooses a template: the templates screen opens for the kind, the kind saves and reloads, the list goes back", async () => {
    const path = "marketing/sms/haoping";
    // Makes get_config answer as empty before the save and as set up after it. The preview can
    // therefore show the template's text only if the kind screen asks again after saving.
    let chosen = false;
    const a = app((x) =>
      x.backend.on("i_sms/get_config", (): ScriptOf<"i_sms/get_config"> => ({
        errno: 0,
        data: chosen ? { status: 1, template_id: 2, sms: "【外卖小店】好评。退订回N" } : {},
      })),
    );
    await a.open(path);
    await a.click(path, "select_template");
    await vi.waitFor(() => expect(cards(a, "templates", "my_list")).toHaveLength(1));
    // The picking screen opens under the short key "templates", not under its path, and learns the
    // kind from the extras.
    expect(a.platform.sim.callsOf("windows.open").at(-1)!.args).toEqual([
      "marketing/sms/templates",
      expect.objectContaining({ key: "templates", extras: { sms_type: "haoping" } }),
    ]);
    expect(waitings(a).at(-1)!.title).toBe("正在加载...");
    expect(cards(a, "templates", "my_list")).toEqual([
      ["21", "【老王面馆】本周8折。退订回N", "创建于:2024-04-30 10:00:00"],
    ]);
    // Replaces the default save reply just before the tap and marks the template as chosen when
    // the save request is answered.
    a.backend.on("i_sms/save_config", () => {
      chosen = true;
      return { errno: 0, data: "短信模板设置成功" };
    });
    (a.root("templates").querySelector('#system_list [data-id="2"]') as HTMLElement).click();
    await a.settle();
    // Picking a template sends an empty status, the mirror of a switch flip, which sends an empty
    // template_id when none is chosen.
    expect(a.backend.last("i_sms/save_config")!.fields).toEqual({
      token: "tok",
      sms_type: "haoping",
      template_id: "2",
      status: "",
    });
    expect(a.keys()).not.toContain("templates");
    expect(alertsFull(a)).toEqual([["短信模板设置成功", ""]]);
    expect(a.text(path, "#sms_preview")).toBe("【外卖小店】好评。退订回N");
    // One request from the opening and one after the save; the picking screen asks for none
    // itself.
    expect(a.backend.sent("i_sms/get_config")).toHaveLength(2);
  });
});

describe("templates screen", () => {
  it("lists both kinds, 我的模板 first; the switch shows the other; without a kind a tap picks nothing", async () => {
    const path = "marketing/sms/templates";
    const a = app();
    // Opened directly, the screen gets no sms_type and its window key is the path itself.
    await a.open(path);
    // Both lists are filled at the start and the tabs only change which part is hidden, so the
    // system cards can be read before their tab is shown.
    expect(a.$(path, "my_part").hidden).toBe(false);
    expect(a.$(path, "system_part").hidden).toBe(true);
    expect(cards(a, path, "system_list").map((c) => c[1])).toEqual([
      "【外卖小店】已接单。退订回N",
      "【外卖小店】好评。退订回N",
    ]);
    await a.click(path, "tab_system");
    expect(a.$(path, "my_part").hidden).toBe(true);
    expect(a.$(path, "system_part").hidden).toBe(false);
    (a.root(path).querySelector('#system_list [data-id="1"]') as HTMLElement).click();
    await a.settle();
    // Without a kind there is nothing to save the template for, so the tap sends no request and
    // the screen stays open.
    expect(a.backend.sent("i_sms/save_config")).toEqual([]);
    expect(a.keys()).toContain(path);
  });

  it("an open picking screen picks for the kind that asks next", async () => {
    const a = app();
    await a.open("marketing/sms/qunfa");
    await a.click("marketing/sms/qunfa", "select_template");
    await vi.waitFor(() => expect(cards(a, "templates", "my_list")).toHaveLength(1));
    await a.open("marketing/sms/confirm");
    // The window "templates" is still open from the group send. Asking again from another kind
    // must replace the kind it picks for.
    await a.click("marketing/sms/confirm", "select_template");
    await vi.waitFor(() => expect(cards(a, "templates", "my_list")).toHaveLength(1));
    (a.root("templates").querySelector('#my_list [data-id="21"]') as HTMLElement).click();
    await a.settle();
    // The kind saved is the one that asked last, confirm, not the qunfa for which the window was
    // first opened.
    expect(a.backend.last("i_sms/save_config")!.fields).toMatchObject({ sms_type: "confirm", template_id: "21" });
  });
});

describe("template editor", () => {
  const path = "marketing/sms/edit_template";

  it("starts with the sample preview and follows both inputs", async () => {
    const a = app();
    await a.open(path);
    // The sample counts 20 characters: 6 for the bracketed signature, 9 for the body and 5 for the
    // suffix 。退订回N.
    expect(a.text(path, "#preview")).toBe("【店铺名称】请输入您的短信正文。退订回N");
    // before any edit the counter counts the preview it stands over
    expect(a.text(path, "#counter")).toBe("共20个字,1条短信");
    expect(a.text(path, "#counter")).toBe(template_counter(a.text(path, "#preview")));
    expect((a.$(path, "signature") as HTMLInputElement).placeholder).toBe("例如:您的店铺名称");
    expect(a.text(path, ".hints")).toContain('1, 尾部"退订回N"是国家规定需要加上的');
    a.type(path, "signature", "老王面馆");
    a.type(path, "template", "本周8折");
    expect(a.text(path, "#preview")).toBe("【老王面馆】本周8折。退订回N");
    // 6 for 【老王面馆】, 4 for the body and 5 for the suffix make 15.
    expect(a.text(path, "#counter")).toBe("共15个字,1条短信");
    a.type(path, "signature", "");
    a.type(path, "template", "");
    // With both inputs empty the two brackets and the five suffix characters remain, so the count
    // never falls below 7.
    expect(a.text(path, "#counter")).toBe("共7个字,1条短信");
  });

  // The limit of a single message is 70 characters, and the brackets and suffix take 7 of them: a
  // body of 63 just fits, while 64 makes 71 and needs a second message.
  it.each([
    [63, "共70个字,1条短信"],
    [64, "共71个字,2条短信"],
  ])("counts a body of %i characters without signature as %s", (n, counter) => {
    expect(template_counter(template_preview("", "字".repeat(n)))).toBe(counter);
  });

  it("creates the template with the suffix, says so and opens the lists afresh", async () => {
    const a = app((x) => x.backend.on("i_sms/create_template", { errno: 0, data: { id: 22 } }));
    // Opens a list first, so that one is already there to be refreshed when the new template is
    // saved.
    await a.open("marketing/sms/templates");
    await a.open(path);
    a.type(path, "signature", "老王面馆");
    a.type(path, "template", "新品上市");
    await a.click(path, "create_template");
    // The signature goes out without its brackets, but the suffix is part of the template text
    // that is sent.
    expect(a.backend.last("i_sms/create_template")!.fields).toEqual({
      token: "tok",
      signature: "老王面馆",
      template: "新品上市。退订回N",
    });
    expect(alertsFull(a)).toEqual([["保存成功", ""]]);
    // The list opened after the save has a key with a leading slash, so it is a different window
    // from the one opened above.
    expect(a.keys()).toContain("/marketing/sms/templates");
    expect(a.keys()).not.toContain(path);
    // The list that was open reads the lists again.
    expect(a.backend.sent("i_sms/template_list").length).toBeGreaterThanOrEqual(3);
  });

  it("shows a refusal and stays", async () => {
    const a = app((x) => x.backend.on("i_sms/create_template", { errno: 1, msg: "短信签名不能为空" }));
    await a.open(path);
    // Both inputs are still empty, yet the request is sent; the server's refusal supplies the
    // message.
    await a.click(path, "create_template");
    expect(a.toasts()).toEqual(["短信签名不能为空"]);
    expect(a.keys()).toContain(path);
  });
});

describe("group send", () => {
  const path = "marketing/sms/qunfa";

  it("resets both filters, counts for them and shows the chosen template only", async () => {
    const a = app((x) => {
      // A filter left over from an earlier visit. The opening must set it back to "0", or the
      // stored value would disagree with the badge that says 不限.
      x.platform.store.set("group_sending_time", "60");
      x.backend.on("i_sms/get_config", {
        errno: 0,
        data: { status: 1, template_id: 21, sms: "【老王面馆】本周8折。退订回N" },
      });
    });
    await a.open(path);
    expect(a.platform.store.get("group_sending_time")).toBe("0");
    expect(a.platform.store.get("group_sending_num")).toBe("0");
    expect(a.backend.last("i_user/count")!.fields).toEqual({ token: "tok", time: "0", num: "0" });
    expect(a.text(path, "#sms_preview")).toBe("【老王面馆】本周8折。退订回N");
    expect([a.text(path, "#time_badge"), a.text(path, "#num_badge"), a.text(path, ".chosen")]).toEqual([
      "不限",
      "不限",
      "共选择了0个会员",
    ]);
  });

  it("shows the placeholder of the group send before a template is chosen", async () => {
    const a = app();
    await a.open(path);
    // The group send has its own placeholder wording, different from that of the kind screens.
    expect(a.text(path, "#sms_preview")).toBe("请在上方选择群发短信模板");
  });

  it("sets badge, stored code and count for each filter; cancel changes nothing", async () => {
    const a = app();
    await a.open(path);
    await a.click(path, "order_time");
    expect(a.dialogs().at(-1)).toMatchObject({
      kind: "actionSheet",
      buttons: ["不限", "30天内", "60天内", "180天内", "取消"],
    });
    // The label is only for display; the store and the requests use its code, here "180". Likewise
    // 5次以上 becomes "6".
    await a.answer("180天内");
    expect(a.text(path, "#time_badge")).toBe("180天内");
    expect(a.platform.store.get("group_sending_time")).toBe("180");
    expect(a.backend.last("i_user/count")!.fields).toMatchObject({ time: "180", num: "0" });
    await a.click(path, "order_num");
    expect(a.dialogs().at(-1)!.buttons).toEqual(["不限", "1次", "2~5次", "5次以上", "取消"]);
    await a.answer("5次以上");
    // Changing one filter sends both, so the time chosen before must still be in the request.
    expect(a.backend.last("i_user/count")!.fields).toMatchObject({ time: "180", num: "6" });
    expect(a.text(path, "#user_num")).toBe("186");
    // Remembered before the cancelled choice, so the comparison at the end shows that cancelling
    // sends no further count request.
    const sent = a.backend.sent("i_user/count").length;
    await a.click(path, "order_num");
    await a.answer("取消");
    expect([a.text(path, "#num_badge"), a.platform.store.get("group_sending_num"), a.text(path, "#user_num")]).toEqual([
      "5次以上",
      "6",
      "186",
    ]);
    expect(a.backend.sent("i_user/count")).toHaveLength(sent);
  });

  it("shows only the count of the newest choice when replies cross", async () => {
    const a = app();
    await a.open(path);
    // Held only after the opening, so the first count is already answered and just the two choices
    // below are left waiting.
    a.backend.hold("i_user/count");
    await a.click(path, "order_time");
    await a.answer("30天内");
    await a.click(path, "order_time");
    await a.answer("60天内");
    a.backend.release("i_user/count");
    await a.settle();
    // The reply for the first choice would show 30. It must be dropped once a newer choice has
    // been made, whatever order the replies are handled in.
    expect(a.text(path, "#user_num")).toBe("60");
  });

  it("sends after the confirmation with the stored filters and the shown count", async () => {
    const a = app((x) => x.backend.on("i_sms/save_qunfa_condition", { errno: 0, msg: "", data: {} }));
    await a.open(path);
    await a.click(path, "order_time");
    await a.answer("30天内");
    await a.click(path, "start_send");
    expect(a.dialogs().at(-1)).toMatchObject({
      kind: "confirm",
      title: "Kovalo",
      message: "确定要群发该条短信吗?",
      buttons: ["取消", "发送"],
    });
    await a.answer("发送");
    // The time comes from the stored filter, and user_num is the count on the screen, 30 + 0, so
    // the server receives the number the owner saw when confirming.
    expect(a.backend.last("i_sms/save_qunfa_condition")).toMatchObject({
      fields: { token: "tok", time: "30", num: "0", user_num: "30" },
      timeout: 20000,
    });
    expect(waitings(a).map((w) => [w.title, w.open])).toEqual([["正在加入发送任务...", false]]);
    expect(alertsFull(a)).toEqual([["开始群发", "可在发送记录中查看发送结果\n请勿重复群发!"]]);
  });

  // A refusal puts a fixed title over the server's msg, while a transport failure goes through the
  // general error alert with the error's text.
  it.each([
    [
      "a refusal",
      (a: TestApp) => a.backend.on("i_sms/save_qunfa_condition", { errno: 1, msg: "请先选择群发短信模板" }),
      [["发送失败", "请先选择群发短信模板"]],
    ],
    [
      "a transport failure",
      (a: TestApp) => a.backend.fail("i_sms/save_qunfa_condition", "timeout", "timeout"),
      [["Kovalo", "系统出错:timeout"]],
    ],
  ])("closes the waiting box on %s and says so", async (_, script, alerts) => {
    const a = app(script);
    await a.open(path);
    await a.click(path, "start_send");
    await a.answer("发送");
    // The waiting box must close on both failing paths, otherwise it would stay over the screen
    // after the alert.
    expect(waitings(a).every((w) => !w.open)).toBe(true);
    expect(alertsFull(a)).toEqual(alerts);
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    const a = app();
    await a.open(path);
    await a.click(path, "start_send");
    await a.answer("取消");
    // The request goes out only from the confirmation's send button; opening the confirmation
    // alone sends nothing.
    expect(a.backend.sent("i_sms/save_qunfa_condition")).toEqual([]);
  });
});
