// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { TILES } from "@app/marketing";

const HUB = "marketing";

type Reply = Record<string, unknown> | { fail: string; text: string };

/**
 * Opens the hub on a fresh app with a stored token and lets its start requests finish. With no
 * arguments the balance is 88, both features are refused and the good-review check is refused, so
 * a test names just the replies that differ. The replies are scripted before the open, because the
 * hub sends its requests while starting.
 */
async function openHub(
  replies: { num?: Reply; monitor?: Reply; share?: Reply; haoping?: Reply } = {},
): Promise<TestApp> {
  const a = createTestApp({ store: { token: "tok" } });
  // A reply with a "fail" key becomes a transport failure; one without it is sent as an answer of
  // the service, where a non-zero errno means a refusal. raw lets a test send shapes such as errno
  // as the string "0".
  const answer = (path: string, r: Reply | undefined, fallback: Reply) => {
    const reply = r ?? fallback;
    if ("fail" in reply) a.backend.fail(path, reply.fail as "error", String(reply.text));
    else a.backend.on(path, raw(reply));
  };
  answer("i_sms/num", replies.num, { errno: 0, data: 88 });
  // Both features ask the same path, so the reply is picked from the type field of the request. A
  // feature without a scripted reply gets errno 1. The "fail" form is not handled here, which is
  // why the test of failing feature checks scripts this path itself.
  a.backend.on("i_app_set/reg_date_check_new", (req: { fields: Record<string, string> }) =>
    raw((req.fields.type === "monitor" ? replies.monitor : replies.share) ?? { errno: 1, msg: "" }),
  );
  answer("i_marketing/check_haoping_status", replies.haoping, { errno: 1, msg: "" });
  await a.open(HUB);
  await a.settle();
  return a;
}

/**
 * A tile counts as shown when neither it nor an element around it is hidden, so tiles of a hidden
 * group drop out too. The badge text is joined directly to the label.
 */
const shownTiles = (a: TestApp) =>
  [...a.root(HUB).querySelectorAll<HTMLElement>(".tile")]
    .filter((t) => !t.hidden && !t.closest("[hidden]"))
    .map((t) => t.querySelector(".tile-label")!.textContent + (t.querySelector(".badge")?.textContent ?? ""));
/**
 * Reads just the first child node of the heading, so anything that follows it inside the h2 stays
 * out of the result.
 */
const headings = (a: TestApp) =>
  [...a.root(HUB).querySelectorAll<HTMLElement>(".tile-group")]
    .filter((g) => !g.hidden)
    .map((g) => g.querySelector("h2")!.firstChild!.textContent);

describe("promotion tab", () => {
  it("asks for the balance, both features and the good-review status at start", async () => {
    const a = await openHub();
    // Sorting makes the check independent of the order in which the paths were asked. The feature
    // path appears twice, once for each type.
    expect(a.backend.paths().sort()).toEqual([
      "i_app_set/reg_date_check_new",
      "i_app_set/reg_date_check_new",
      "i_marketing/check_haoping_status",
      "i_sms/num",
    ]);
    expect(a.backend.sent("i_app_set/reg_date_check_new").map((r) => r.fields.type)).toEqual(["monitor", "share"]);
    expect(a.$(HUB, "sms_num").textContent).toBe("88");
    // The balance is written into its element although the element stays hidden.
    expect(a.$(HUB, "sms_num").hidden).toBe(true);
  });

  it("shows two groups without the share tile when both features are refused", async () => {
    const a = await openHub();
    expect(headings(a)).toEqual(["短信推广", "小票推广（92%的商家都已使用的功能）"]);
    expect(shownTiles(a)).toEqual([
      "好评短信",
      "接单短信",
      "催单安抚",
      "短信群发",
      "短信模板",
      "发送记录",
      "购买短信",
      "我的订单",
      "免费发红包火",
      "广告语设置",
    ]);
  });

  it("shows the monitoring group and the share tile the service allows, and drops the good-review tile", async () => {
    // The share reply has errno as a string and the monitor reply as a number; both must count as
    // allowed. For the good-review check errno 0 has the opposite effect and removes its tile.
    const a = await openHub({ monitor: { errno: 0 }, share: { errno: "0" }, haoping: { errno: 0 } });
    expect(headings(a)).toEqual(["短信推广", "小票推广（92%的商家都已使用的功能）", "情报监控（知己知彼，百战百胜）"]);
    const tiles = shownTiles(a);
    expect(tiles.slice(0, 7)).toEqual([
      "接单短信",
      "催单安抚",
      "短信群发",
      "短信模板",
      "发送记录",
      "购买短信",
      "我的订单",
    ]);
    // The first seven tiles belong to the SMS group, one fewer than with the good-review tile. The
    // share tile comes after the two receipt tiles, ahead of monitoring.
    expect(tiles.slice(7)).toEqual(["免费发红包火", "广告语设置", "分享", "情报监控"]);
  });

  it.each([
    [
      "a refused balance, titled with its data",
      { num: { errno: 1, msg: "x", data: "余额查询失败" } },
      [["余额查询失败", ""]],
    ],
    [
      "a failed good-review check, its error text plainly",
      { haoping: { fail: "error", text: "net down" } },
      [["", "net down"]],
    ],
  ])("alerts on %s", async (_, replies, alerts) => {
    const a = await openHub(replies as Parameters<typeof openHub>[0]);
    // Pairs of title and message: a refusal puts its data in the title and leaves the message
    // empty, a transport failure does the reverse.
    expect(
      a
        .dialogs()
        .filter((d) => d.kind === "alert")
        .map((d) => [d.title, d.message]),
    ).toEqual(alerts);
    expect(a.$(HUB, "tile_haoping").hidden).toBe(false);
  });

  it.each([
    [
      "the service host cannot be resolved (offline)",
      'Unable to resolve host "kovalo.test": No address associated with hostname',
      [],
    ],
    ["any other failure", "timeout", ["timeout", "timeout", "timeout"]],
    [
      "another host unresolved",
      'Unable to resolve host "other.test": No address associated with hostname',
      [
        'Unable to resolve host "other.test": No address associated with hostname',
        'Unable to resolve host "other.test": No address associated with hostname',
        'Unable to resolve host "other.test": No address associated with hostname',
      ],
    ],
  ])("shows the plain failures of the feature and good-review checks unless %s", async (_, text, alerts) => {
    // Built without openHub, whose feature replies cannot express a transport failure.
    const a = createTestApp({ store: { token: "tok" } });
    a.backend.on("i_sms/num", { errno: 0, data: 88 });
    a.backend.fail("i_app_set/reg_date_check_new", "error", text);
    a.backend.fail("i_marketing/check_haoping_status", "error", text);
    await a.open(HUB);
    await a.settle();
    // Two feature checks and one good-review check fail, which gives the three equal alerts of the
    // table. The unresolved service host gives none, though the requests were still sent.
    expect(a.backend.sent("i_app_set/reg_date_check_new")).toHaveLength(2);
    expect(a.alerts()).toEqual(alerts);
    expect(headings(a)).toEqual(["短信推广", "小票推广（92%的商家都已使用的功能）"]);
    expect(a.$(HUB, "tile_haoping").hidden).toBe(false);
  });

  it("opens each tile's screen by its target", async () => {
    const a = await openHub();
    a.$(HUB, "tile_log").click();
    // The click does not wait for the screen to open, so the key is polled for.
    await vi.waitFor(() => expect(a.keys()).toContain("marketing/sms/log"));
    expect(TILES.find((t) => t.id === "tile_ad")!.target).toBe("/marketing/ad/index");
    expect(TILES.map((t) => t.target)).toEqual([
      "marketing/sms/haoping",
      "marketing/sms/confirm",
      "marketing/sms/remind",
      "marketing/sms/qunfa",
      "marketing/sms/templates",
      "marketing/sms/log",
      "shop/shop_sms",
      "/pay/order_list",
      "marketing/hongbao/index",
      "/marketing/ad/index",
      "marketing/share/index",
      "marketing/monitor/index",
    ]);
  });
});
