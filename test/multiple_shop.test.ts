// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";

// The turnover screen comes with the statistics; until then its path stands in the registry here.
vi.mock("@app/runtime/registry", async (original) => {
  const real = await original<typeof import("@app/runtime/registry")>();
  return { ...real, isScreen: (path: string) => real.screenPath(path) === "count/business" || real.isScreen(path) };
});
import { createTestApp, type TestApp } from "./support/app";
import { waitings } from "./support/accounts";

const LIST = "marketing/multiple_shop/index";
const ADD = "marketing/multiple_shop/add";

const shop = (app_id: number, shop_name: string) => ({
  app_id,
  shop_name,
  today_total_price: "128.50",
  yesterday_total_price: "99.00",
  today_order_num: 12,
  yesterday_total_order_num: 9,
});

const THREE = [shop(11, "一号店"), shop(12, "二号店"), shop(13, "三号店")];

async function openList(shops: unknown[] = THREE): Promise<TestApp> {
  const app = createTestApp({ store: { token: "t1" } });
  app.backend.on("i_count/multiple_shop_today", raw({ errno: 0, msg: "", data: shops }));
  await app.open(LIST);
  return app;
}

const cards = (app: TestApp) => [...app.root(LIST).querySelectorAll<HTMLElement>(".swipe-row.card")];
const names = (app: TestApp) => cards(app).map((c) => c.querySelector(".shop-title")!.textContent);
const deleteOf = (card: HTMLElement) => card.querySelector<HTMLElement>(".swipe-action")!;

async function swipeLeft(app: TestApp, card: HTMLElement) {
  const slide = card.querySelector<HTMLElement>(".swipe-content")!;
  const at = (type: string, x: number) =>
    slide.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 10, pointerId: 1, bubbles: true }));
  at("pointerdown", 200);
  at("pointermove", 120);
  at("pointerup", 120);
  await app.settle();
}

describe("linked-shop list", () => {
  it("asks for today's figures with the waiting box and draws one card per shop in reply order", async () => {
    const app = await openList();
    expect(app.backend.last("i_count/multiple_shop_today")).toMatchObject({ fields: { token: "t1" }, timeout: 10000 });
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["加载中...", false]]);
    expect(names(app)).toEqual(["一号店", "二号店", "三号店"]);
    const [first] = cards(app);
    const halves = [...first.querySelectorAll(".half")].map((h) => [...h.children].map((c) => c.textContent));
    expect(halves).toEqual([
      ["今日营业额", "128.50", "昨日99.00"],
      ["今日订单数", "12", "昨日9单"],
    ]);
    expect(deleteOf(first).getAttribute("data-mulappid")).toBe("11");
    expect(deleteOf(first).getAttribute("data-shopname")).toBe("一号店");
  });

  it("shows only the banner and 新增店铺 to an owner without linked shops", async () => {
    const app = await openList([]);
    expect(cards(app)).toEqual([]);
    expect(app.text(LIST, ".banner")).toBe("可通过Kovalo手机号和密码关联店铺便可统一查看连锁店的营业额信息");
    expect(app.$(LIST, "add_shop").textContent).toBe("新增店铺");
  });

  it("keeps the cards area empty on a refusal, with the box closed", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_count/multiple_shop_today", { errno: 1, msg: "no" });
    await app.open(LIST);
    expect(cards(app)).toEqual([]);
    expect(app.toasts()).toEqual([]);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });

  it("closes the box and reports a transport failure", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.fail("i_count/multiple_shop_today", "timeout", "timeout");
    await app.open(LIST);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({
      method: "i_count/multiple_shop_today",
      type: "timeout",
    });
    expect(app.alerts()).toEqual(["系统出错:timeout"]);
  });

  it("keeps a shop name with markup as text", async () => {
    const app = await openList([shop(1, "<b>x</b>")]);
    expect(names(app)).toEqual(["<b>x</b>"]);
    expect(app.root(LIST).querySelector(".shop-title b")).toBeNull();
  });

  it("opens 新增店铺's link screen", async () => {
    const app = await openList([]);
    await app.click(LIST, "add_shop");
    expect(app.keys()).toContain(ADD);
  });
});

describe("unlinking", () => {
  it("uncovers 删除 on a swipe to the left and asks with the shop's name in straight quotes", async () => {
    const app = await openList();
    const card = cards(app)[1];
    await swipeLeft(app, card);
    expect(card.classList.contains("open")).toBe(true);
    deleteOf(card).click();
    await app.settle();
    const confirm = app.dialogs().find((d) => d.kind === "confirm")!;
    expect(confirm).toMatchObject({ title: "", message: '确认解绑"二号店"店？', buttons: ["确认", "取消"] });
  });

  it("slides the card back on 取消 and sends nothing", async () => {
    const app = await openList();
    const card = cards(app)[0];
    await swipeLeft(app, card);
    deleteOf(card).click();
    await app.settle();
    await app.answer("取消");
    expect(card.classList.contains("open")).toBe(false);
    expect(app.backend.sent("i_multiple_shop/multiple_shop_unbind")).toEqual([]);
  });

  it("removes one of three cards without a new fetch, the box gone as soon as the request is out", async () => {
    const app = await openList();
    app.backend.hold("i_multiple_shop/multiple_shop_unbind").on("i_multiple_shop/multiple_shop_unbind", { errno: 0 });
    deleteOf(cards(app)[1]).click();
    await app.settle();
    await app.answer("确认");
    expect(app.backend.last("i_multiple_shop/multiple_shop_unbind")).toMatchObject({
      fields: { token: "t1", mul_shop_id: "12" },
      timeout: 10000,
    });
    const box = waitings(app).find((w) => w.title === "解绑中...")!;
    expect(box.open).toBe(false);
    expect(names(app)).toHaveLength(3);
    app.backend.release("i_multiple_shop/multiple_shop_unbind");
    await app.settle();
    expect(names(app)).toEqual(["一号店", "三号店"]);
    expect(app.backend.sent("i_count/multiple_shop_today")).toHaveLength(1);
  });

  it("says 请重新操作 on a refusal and reloads the screen 1.5 s later", async () => {
    const app = await openList();
    app.backend.on("i_multiple_shop/multiple_shop_unbind", { errno: 1, msg: "x" });
    deleteOf(cards(app)[0]).click();
    await app.settle();
    await app.answer("确认");
    expect(app.toasts()).toEqual(["请重新操作"]);
    expect(names(app)).toHaveLength(3);
    await app.advance(1499);
    expect(app.platform.sim.callsOf("windows.reload")).toEqual([]);
    await app.advance(1);
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual([LIST]);
    expect(app.backend.sent("i_count/multiple_shop_today")).toHaveLength(2);
  });
});

describe("turnover of one shop", () => {
  it("opens a fresh count/business under countbusiness with the shop's id and name from either half", async () => {
    const app = await openList();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const halves = cards(app)[2].querySelectorAll<HTMLElement>(".half");
    halves[0].click();
    halves[1].click();
    await app.settle();
    error.mockRestore();
    const calls = app.platform.sim.callsOf("windows.open").filter((c) => c.args[0] === "count/business");
    expect(calls.map((c) => c.args[1])).toEqual(
      Array(2).fill(
        expect.objectContaining({ key: "countbusiness", fresh: true, extras: { app_id: "13", shop_name: "三号店" } }),
      ),
    );
    expect(waitings(app).filter((w) => w.title === "正在加载...")).toHaveLength(2);
  });
});

describe("link screen", () => {
  const fill = (app: TestApp, phone: string, pwd: string) => {
    app.type(ADD, "user_name", phone);
    app.type(ADD, "pwd", pwd);
  };

  it.each([
    ["", "secret1"],
    ["13800138000", ""],
  ])("stops on empty fields (%j, %j)", async (phone, pwd) => {
    const app = createTestApp({ store: { token: "t1" } });
    await app.open(ADD);
    fill(app, phone, pwd);
    await app.click(ADD, "bind_shop");
    expect(app.toasts()).toEqual(["绑定的账号或者密码不能为空"]);
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["绑定中...", false]]);
    expect(app.backend.sent("i_multiple_shop/multiple_shop_bind")).toEqual([]);
  });

  it("links, reloads the open list and goes back to it", async () => {
    const app = await openList([]);
    app.backend.on("i_multiple_shop/multiple_shop_bind", { errno: 0 });
    await app.open(ADD);
    fill(app, "13800138000", "secret1");
    await app.click(ADD, "bind_shop");
    expect(app.backend.last("i_multiple_shop/multiple_shop_bind")).toMatchObject({
      fields: { token: "t1", kv_account: "13800138000", kv_pwd: "secret1" },
      timeout: 10000,
    });
    expect(app.toasts()).toEqual(["绑定成功!"]);
    expect(app.platform.sim.callsOf("windows.reload").map((c) => c.args[0])).toEqual([LIST]);
    expect(app.keys()).not.toContain(ADD);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });

  it("closes its waiting box when the screen is left while the link is on its way", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_multiple_shop/multiple_shop_bind", { errno: 0 });
    app.backend.hold("i_multiple_shop/multiple_shop_bind");
    await app.open(ADD);
    fill(app, "13800138000", "secret1");
    await app.click(ADD, "bind_shop");
    app.platform.windows.back();
    await app.settle();
    app.backend.release("i_multiple_shop/multiple_shop_bind");
    await app.settle();
    expect(app.keys()).not.toContain(ADD);
    expect(waitings(app).map((w) => [w.title, w.open])).toEqual([["绑定中...", false]]);
  });

  it("shows a refusal's msg and keeps the inputs", async () => {
    const app = createTestApp({ store: { token: "t1" } });
    app.backend.on("i_multiple_shop/multiple_shop_bind", { errno: 1, msg: "手机号或密码错误" });
    await app.open(ADD);
    fill(app, "13800138000", "bad");
    await app.click(ADD, "bind_shop");
    expect(app.toasts()).toEqual(["手机号或密码错误"]);
    expect((app.$(ADD, "user_name") as HTMLInputElement).value).toBe("13800138000");
    expect(app.keys()).toContain(ADD);
    expect(waitings(app).every((w) => !w.open)).toBe(true);
  });
});
