// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it } from "vitest";
import type { TestApp } from "./support/app";
import { openSignedIn } from "./support/tabs";

const KEY = "comment/set";

/**
 * The three blocks cover different stored forms: a text, an empty text and a null template, with
 * the switch sent as the number 1, the number 0 and the text "1". The tests below depend on these
 * starting states, for example on good being read-only and middle being off.
 */
const RECORD = {
  temple_good: "谢谢好评",
  temple_middle: "",
  temple_low: null,
  good_status: 1,
  middle_status: 0,
  low_status: "1",
};

/**
 * Replies are scripted in the callback so that they are in place when the screen asks for its
 * record. Passing undefined as the record keeps RECORD, which lets a test change the save reply
 * alone.
 */
async function screen(record: unknown = { errno: 0, data: RECORD }, save: unknown = { errno: 0 }): Promise<TestApp> {
  return openSignedIn(KEY, {}, (app) => {
    app.backend.on("i_comment/get_comment_temple", raw(record));
    app.backend.on("i_comment/save_template", raw(save));
    app.backend.on("i_app/log_error", { errno: 0 });
  });
}

const el = <T extends HTMLElement>(app: TestApp, id: string) => app.$(KEY, id) as T;
const box = (app: TestApp, name: string) => el<HTMLTextAreaElement>(app, `${name}_template`);
const button = (app: TestApp, name: string) => el<HTMLButtonElement>(app, `${name}_save`);
const toggle = (app: TestApp, name: string) => el<HTMLInputElement>(app, `${name}_switch`);
/**
 * Text, lock, button label and switch are read together, so one comparison catches a block whose
 * button and box disagree.
 */
const view = (app: TestApp, name: string) => ({
  text: box(app, name).value,
  readOnly: box(app, name).readOnly,
  button: button(app, name).textContent,
  on: toggle(app, name).checked,
});
/**
 * Gives the fields of each save in the order sent; an empty list proves that nothing went out.
 */
const saves = (app: TestApp) => app.backend.sent("i_comment/save_template").map((r) => r.fields);

async function flip(app: TestApp, name: string) {
  toggle(app, name).click();
  await app.settle();
}

describe("opening the settings", () => {
  it("shows the labels and placeholders of the three blocks", async () => {
    const app = await screen({ errno: 1 });
    expect([...app.root(KEY).querySelectorAll(".row .grow")].map((s) => s.textContent)).toEqual([
      "开启好评自动回复",
      "开启中评自动回复",
      "开启差评自动回复",
    ]);
    expect(["good", "middle", "low"].map((n) => box(app, n).placeholder)).toEqual([
      "请输入好评回复模板",
      "请输入中评回复模板",
      "请输入差评回复模板",
    ]);
  });

  it("puts a stored template read-only under 编辑; an empty or null one stays editable under 保存", async () => {
    const app = await screen();
    expect(app.backend.last("i_comment/get_comment_temple")).toMatchObject({ fields: { token: "tok" }, timeout: 5000 });
    expect(view(app, "good")).toEqual({ text: "谢谢好评", readOnly: true, button: "编辑", on: true });
    expect(view(app, "middle")).toEqual({ text: "", readOnly: false, button: "保存", on: false });
    // A null template shows as an empty box, not as the word "null", and the text "1" turns the
    // switch on just as the number 1 does for good.
    expect(view(app, "low")).toEqual({ text: "", readOnly: false, button: "保存", on: true });
    // Showing the stored switches sends nothing back.
    expect(saves(app)).toEqual([]);
  });

  it("keeps the first form when the record is refused", async () => {
    const app = await screen({ errno: 1, msg: "x" });
    for (const n of ["good", "middle", "low"])
      expect(view(app, n)).toEqual({ text: "", readOnly: false, button: "保存", on: false });
    // The refusal's msg "x" is not shown to the user.
    expect(app.toasts()).toEqual([]);
  });

  it("reports a transport failure under i_comment/get_comment_temple", async () => {
    const app = await screen({ fail: "timeout", text: "timeout" });
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_comment/get_comment_temple",
      type: "timeout",
    });
  });
});

describe("template buttons", () => {
  it("编辑 opens the text for editing and sends nothing", async () => {
    const app = await screen();
    button(app, "good").click();
    await app.settle();
    expect(view(app, "good")).toMatchObject({ readOnly: false, button: "保存" });
    expect(saves(app)).toEqual([]);
  });

  it("保存 sends the text with its block's type and shows it read-only under 编辑", async () => {
    const app = await screen();
    // The middle box is empty in RECORD and so already editable under 保存; a single click therefore
    // saves.
    box(app, "middle").value = "感谢建议";
    button(app, "middle").click();
    await app.settle();
    expect(saves(app)).toEqual([{ token: "tok", template: "感谢建议", type: "2" }]);
    expect(view(app, "middle")).toMatchObject({ readOnly: true, button: "编辑" });
    expect(app.toasts()).toEqual([]);
  });

  it("an edited good template is saved as type 1", async () => {
    const app = await screen();
    // Good starts under 编辑, so the first click only unlocks the box and the second one saves.
    // Nothing is awaited in between, so the unlocking has to happen synchronously within the first
    // click.
    button(app, "good").click();
    box(app, "good").value = "新的好评回复";
    button(app, "good").click();
    await app.settle();
    expect(saves(app)).toEqual([{ token: "tok", template: "新的好评回复", type: "1" }]);
  });

  it("an empty box is refused every time without sending", async () => {
    const app = await screen();
    // The second round shows that a refusal leaves the button in its save state; had it moved to
    // 编辑, the second click would give no toast.
    for (let i = 0; i < 2; i++) {
      button(app, "low").click();
      await app.settle();
    }
    expect(app.toasts()).toEqual(["模板内容不能为空!", "模板内容不能为空!"]);
    expect(saves(app)).toEqual([]);
    expect(view(app, "low")).toMatchObject({ button: "保存", readOnly: false });
  });

  it("a refused save stays in save state, so the next tap saves again", async () => {
    const app = await screen(undefined, { errno: 1, msg: "x" });
    box(app, "low").value = "抱歉";
    for (let i = 0; i < 2; i++) {
      button(app, "low").click();
      await app.settle();
    }
    expect(app.toasts()).toEqual(["请重新操作", "请重新操作"]);
    // Two sends of type "3" show that the second click saved again instead of merely unlocking the
    // box.
    expect(saves(app).map((f) => f.type)).toEqual(["3", "3"]);
    expect(view(app, "low")).toMatchObject({ button: "保存", readOnly: false });
  });
});

describe("switches", () => {
  // Switches share the save endpoint with the templates but use types 4 to 6 instead of 1 to 3,
  // and the template field carries the new position. Good starts on, so its flip sends "0"; middle
  // starts off and sends "1".
  it.each([
    ["good", "off", "0", "4"],
    ["middle", "on", "1", "5"],
    ["low", "off", "0", "6"],
  ])("switching %s %s sends template %s with type %s", async (name, _, template, type) => {
    const app = await screen();
    await flip(app, name);
    expect(saves(app)).toEqual([{ token: "tok", template, type }]);
  });

  it.each([
    ["errno 1 shows nothing", { errno: 1, msg: "x" }, []],
    ["errno -1 asks to try again", { errno: -1, msg: "x" }, ["请重新操作"]],
    ['errno "-1" asks to try again', { errno: "-1", msg: "x" }, ["请重新操作"]],
  ])("a refused switch keeps its position: %s", async (_, reply, toasts) => {
    const app = await screen(undefined, reply);
    await flip(app, "middle");
    // Middle was off in RECORD, so true is the flipped position: a refused save does not turn the
    // switch back.
    expect(toggle(app, "middle").checked).toBe(true);
    expect(app.toasts()).toEqual(toasts);
  });

  it("a flip made while the record is on its way stands", async () => {
    const app = await openSignedIn(KEY, {}, (a) => {
      // Holding the record's reply lets both flips happen before the stored positions reach the
      // screen.
      a.backend
        .hold("i_comment/get_comment_temple")
        .on("i_comment/get_comment_temple", raw({ errno: 0, data: RECORD }));
      a.backend.on("i_comment/save_template", { errno: 0 });
    });
    await flip(app, "low");
    await flip(app, "low");
    app.backend.release("i_comment/get_comment_temple");
    await app.settle();
    // The switch went from off to on to off, sending "1" and then "0". The late record says "1"
    // for low, so a true here would mean that it had overwritten the user's choice.
    expect(toggle(app, "low").checked).toBe(false);
    expect(saves(app).map((f) => f.template)).toEqual(["1", "0"]);
  });
});
