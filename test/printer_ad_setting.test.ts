// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { MAX_AD_TEXT } from "../server/models/printer_ads.ts";

const KEY = "marketing/ad/index";

/**
 * A reply with the default settings: switch off, size code 0, position code 1 and no text.
 * Overrides are spread in last and go inside data, so a test that needs another errno passes a
 * whole reply instead.
 */
const config = (o: Record<string, unknown> = {}) => ({
  errno: 0,
  msg: "",
  data: { status: 0, text_size: 0, text_postion: 1, text: "", ...o },
});

/**
 * Takes a full reply rather than settings, so a test can also load the screen with a refusal or a
 * failed request. The replies must be set before the page opens, since it loads its settings then.
 */
async function adScreen(reply: unknown = config()): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" } });
  app.backend.on("i_printer_ad/get_config", raw(reply));
  app.backend.on("i_printer_ad/save_sign", { errno: 0, msg: "", data: 1 });
  app.backend.on("i_app/log_error", { errno: 0 });
  await app.open(KEY);
  return app;
}

const box = (app: TestApp) => app.$(KEY, "ad_text") as HTMLTextAreaElement;
const status = (app: TestApp) => app.$(KEY, "ad_status") as HTMLInputElement;
/**
 * Reduces each save to its type and value, the pair that says which setting was changed and to
 * what.
 */
const saves = (app: TestApp) => app.backend.sent("i_printer_ad/save_sign").map((r) => [r.fields.type, r.fields.value]);

describe("advertising line screen", () => {
  it("loads the stored settings: switch on, 大号, 小票尾部, the text locked behind 点击修改", async () => {
    const app = await adScreen(config({ status: 1, text_size: 2, text_postion: 2, text: "满30减5" }));
    expect(app.backend.last("i_printer_ad/get_config")).toMatchObject({ fields: { token: "tok" }, timeout: 5000 });
    expect(status(app).checked).toBe(true);
    // The two codes count differently: sizes start at 0, so 2 is the third size, while positions
    // start at 1, so 2 is the second position.
    expect([app.text(KEY, "#text_size"), app.text(KEY, "#text_postion")]).toEqual(["大号", "小票尾部"]);
    expect(box(app).value).toBe("满30减5");
    expect(box(app).readOnly).toBe(true);
    expect(box(app).classList.contains("locked")).toBe(true);
    expect(app.text(KEY, "#ad_save")).toBe("点击修改");
  });

  // Codes that match no entry must not blank a badge. Positions start at 1, so 0 falls before the
  // list, and 7 lies past the last size, 2.
  it.each([
    ["a position of 0", { text_postion: 0 }],
    ["an empty position", { text_postion: "" }],
    ["a size outside the list", { text_size: 7 }],
  ])("keeps the markup's badges for %s", async (_what, o) => {
    const app = await adScreen(config(o));
    expect([app.text(KEY, "#text_size"), app.text(KEY, "#text_postion")]).toEqual(["小号", "小票顶部"]);
    // The text is empty in these rows, so the button reads 保存 instead of 点击修改.
    expect(app.text(KEY, "#ad_save")).toBe("保存");
  });

  it("stays as the markup has it when the service refuses the load, and reports a failed one", async () => {
    const refused = await adScreen({ errno: 1, msg: "no", data: {} });
    expect(status(refused).checked).toBe(false);
    // This reply stands for a request that failed, not for a refusal by the service, and is the
    // one that gets logged.
    const failed = await adScreen({ fail: "error", text: "HTTP 500" });
    expect(failed.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "/i_printer_ad/get_config",
      type: "error",
    });
  });

  it("saves every move of the switch", async () => {
    const app = await adScreen();
    status(app).click();
    // Each move's save is let through before the next click, which keeps the two requests and
    // their toasts in order.
    await app.settle();
    status(app).click();
    await app.settle();
    expect(saves(app)).toEqual([
      ["status", "1"],
      ["status", "0"],
    ]);
    expect(app.toasts()).toEqual(["保存成功!", "保存成功!"]);
  });

  // The saved value is the entry's code, not its label: 中号 goes out as 1 because sizes count from
  // 0, and 小票尾部 as 2 because positions count from 1.
  it.each([
    ["text_size_row", "中号", "#text_size", ["text_size", "1"], ["小号", "中号", "大号", "取消"]],
    ["text_postion_row", "小票尾部", "#text_postion", ["text_postion", "2"], ["小票顶部", "小票尾部", "取消"]],
  ])("saves the code of the entry chosen on %s", async (row, entry, badgeSel, saved, buttons) => {
    const app = await adScreen();
    await app.click(KEY, row);
    expect(app.dialogs().at(-1)!.buttons).toEqual(buttons);
    await app.answer(entry);
    expect(app.text(KEY, badgeSel)).toBe(entry);
    expect(saves(app)).toEqual([saved]);
  });

  it("changes nothing when a picker is cancelled", async () => {
    const app = await adScreen();
    await app.click(KEY, "text_postion_row");
    await app.answer("取消");
    expect(app.text(KEY, "#text_postion")).toBe("小票顶部");
    expect(saves(app)).toEqual([]);
  });

  it("opens the box on the first tap and saves the untrimmed text on the second", async () => {
    const app = await adScreen();
    // With no stored text the button already reads 保存, yet this first tap only unlocks the box and
    // puts the cursor in it.
    await app.click(KEY, "ad_save");
    expect(saves(app)).toEqual([]);
    expect(box(app).readOnly).toBe(false);
    expect(app.root(KEY).activeElement).toBe(box(app));
    app.type(KEY, "ad_text", "  欢迎光临  ");
    await app.click(KEY, "ad_save");
    // The spaces at both ends are kept, as they are part of the line to be printed.
    expect(saves(app)).toEqual([["text", "  欢迎光临  "]]);
    expect(app.text(KEY, "#ad_save")).toBe("编辑");
    expect(box(app).readOnly).toBe(true);
    // After a save the box is locked again, so the next tap opens it and sends nothing.
    await app.click(KEY, "ad_save");
    expect(box(app).readOnly).toBe(false);
    expect(app.text(KEY, "#ad_save")).toBe("保存");
  });

  it("opens a locked box for editing when it is tapped", async () => {
    const app = await adScreen(config({ text: "旧的" }));
    await app.click(KEY, "ad_text");
    expect(box(app).readOnly).toBe(false);
    expect(app.text(KEY, "#ad_save")).toBe("保存");
  });

  it("takes no more text than the service stores, so that a long line is not refused and lost", async () => {
    const app = await adScreen();
    // The limit is compared with the server model's own constant, so changing one side alone fails
    // here.
    expect(box(app).maxLength).toBe(MAX_AD_TEXT);
  });

  it("does not save text made only of blanks, and stays ready to save", async () => {
    const app = await adScreen();
    await app.click(KEY, "ad_save");
    app.type(KEY, "ad_text", "  \n ");
    await app.click(KEY, "ad_save");
    expect(app.toasts()).toEqual(["请设置打印的内容!"]);
    expect(saves(app)).toEqual([]);
    app.type(KEY, "ad_text", "好");
    // One tap is enough after the warning: the box stayed open, so this saves at once instead of
    // unlocking it first.
    await app.click(KEY, "ad_save");
    expect(saves(app)).toEqual([["text", "好"]]);
  });

  // A save counts only with errno 0 and a count above zero in data. Blank text, words and objects
  // are no count, so they are handled like a refusal.
  it.each([
    ["a refusal", { errno: 1, msg: "x", data: 0 }],
    ["a reply whose data is no count", { errno: 0, msg: "", data: "ok" }],
    ["a blank count", { errno: 0, msg: "", data: " " }],
    ["a count of 0", { errno: 0, msg: "", data: 0 }],
    ["a count of 0 as text", { errno: 0, msg: "", data: "0" }],
    ["a count that is no record", { errno: 0, msg: "", data: { n: 1 } }],
  ])("answers %s with 请重试! and loads what the service holds again", async (_what, reply) => {
    const app = await adScreen();
    app.backend.on("i_printer_ad/save_sign", raw(reply));
    // Replaced after the first load, so the size code 2 can only arrive through a second one. The
    // badge ending on 大号, not on the 中号 just chosen, proves the reload won.
    app.backend.on("i_printer_ad/get_config", raw(config({ text_size: 2 })));
    await app.click(KEY, "text_size_row");
    await app.answer("中号");
    expect(app.toasts()).toEqual(["请重试!"]);
    expect(app.backend.sent("i_printer_ad/get_config")).toHaveLength(2);
    expect(app.text(KEY, "#text_size")).toBe("大号");
  });

  // The count is read as a number, so " 3 " and "1.0" pass although they are text, and errno may
  // be the text "0". A saved setting is not loaded again, hence the single get_config.
  it.each([1, 2, "1", "2", " 3 ", "1.0"])("counts a save answered with the count %j as saved", async (count) => {
    const app = await adScreen();
    app.backend.on("i_printer_ad/save_sign", raw({ errno: "0", msg: "", data: count }));
    await app.click(KEY, "text_size_row");
    await app.answer("中号");
    expect(app.toasts()).toEqual(["保存成功!"]);
    expect(app.backend.sent("i_printer_ad/get_config")).toHaveLength(1);
    expect(app.text(KEY, "#text_size")).toBe("中号");
  });

  // A request that fails is treated unlike a refused one: it is logged and the settings are not
  // loaded again, since a reload would replace the text the owner has just typed.
  it("reports a failed save and leaves the owner's edits", async () => {
    const app = await adScreen();
    app.backend.fail("i_printer_ad/save_sign", "timeout", "timeout");
    await app.click(KEY, "ad_save");
    app.type(KEY, "ad_text", "新店开业");
    await app.click(KEY, "ad_save");
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_printer_ad/save_sign",
      type: "timeout",
    });
    expect(box(app).value).toBe("新店开业");
    expect(app.backend.sent("i_printer_ad/get_config")).toHaveLength(1);
  });
});
