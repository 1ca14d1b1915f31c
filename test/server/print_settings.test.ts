import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sqliteStore } from "../../server/data.ts";
import { migrate, openDatabase } from "../../server/db.ts";
import { createPushHub } from "../../server/push_hub.ts";
import { seed } from "../../server/seed.ts";
import { printerAdModel } from "../../server/models/printer_ads.ts";
import { printTemplateModel } from "../../server/models/print_templates.ts";
import { printSettingsModel } from "../../server/models/print_settings.ts";
import { makeServer, twoOwners, TEST_PASSWORD_COST } from "./helpers.ts";

/** Every count of every section at one text, as the template screen sends them. */
function templateFields(count: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    "data[meituan][meituan_template_shop]": count,
    "data[meituan][meituan_template_kitchen]": count,
    "data[meituan][meituan_template_customer]": count,
    "data[meituan][meituan_template_express]": count,
    "data[baidu][baidu_template_shop]": count,
    "data[baidu][baidu_template_customer]": count,
    "data[baidu][baidu_template_kitchen]": count,
    "data[eleme][eleme_template_print_num]": count,
    "data[kvlo][print_num]": count,
    "data[kvlo][font_size]": "大号",
    ...overrides,
  };
}

describe("i_printer/save_printer_template", () => {
  it("stores the owner's template, which his terminal's copy counts then follow", async () => {
    const { s, a, b } = await twoOwners();
    const reply = await s.postForm("/api/i_printer/save_printer_template", {
      token: a,
      template: "kvlo",
      ...templateFields("2份", { "data[meituan][meituan_template_kitchen]": "0份" }),
    });
    expect(reply.body.errno).toBe(0);
    expect(reply.body.data).toMatchObject({
      template: "kvlo",
      detail: { kvlo: { print_num: "2份", font_size: "大号" } },
    });
    const counts = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: a });
    expect(counts.body.data).toEqual({
      meituan_template_shop: "2份",
      meituan_template_kitchen: "0份",
      meituan_template_customer: "2份",
      meituan_template_express: "2份",
    });
    const theirs = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: b });
    expect((theirs.body.data as Record<string, string>).meituan_template_shop).toBe("1份");
  });

  it.each([
    ["meituan", "data[meituan]", "美团外卖模板,至少要打印一份!"],
    ["baidu", "data[baidu]", "百度外卖模板,至少要打印一份!"],
    ["eleme", "data[eleme]", "饿了么外卖模板,至少要打印一份!"],
    ["kvlo", "data[kvlo]", "Kovalo外卖模板,至少要打印一份!"],
  ])("refuses a %s section that prints no copy", async (_code, prefix, msg) => {
    const { s, a } = await twoOwners();
    const zeroed = Object.fromEntries(
      Object.entries(templateFields("1份"))
        .filter(([k]) => k.startsWith(prefix) && !k.endsWith("[font_size]"))
        .map(([k]) => [k, "0份"]),
    );
    const reply = await s.postForm("/api/i_printer/save_printer_template", {
      token: a,
      template: "meituan",
      ...templateFields("1份", zeroed),
    });
    expect(reply.body).toMatchObject({ errno: 1, msg });
  });

  it.each([
    ["an unknown template", { template: "jd" }],
    ["a count outside 0份 to 5份", { "data[eleme][eleme_template_print_num]": "9份" }],
    ["a field of no section", { "data[meituan][other]": "1份" }],
    ["an unknown section", { "data[jd][print_num]": "1份" }],
    ["a font size that is no size", { "data[kvlo][font_size]": "特大" }],
  ])("refuses %s and keeps what was stored", async (_what, bad) => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/i_printer/save_printer_template", {
      token: a,
      template: "eleme",
      ...templateFields("3份"),
      ...bad,
    });
    expect(reply.body.errno).not.toBe(0);
    const counts = await s.postForm("/api/i_printer/get_vovevor_printer_template", { token: a });
    expect((counts.body.data as Record<string, string>).meituan_template_shop).toBe("1份");
  });

  it("keeps the stored fields that a save does not send", async () => {
    const { s, a, aId } = await twoOwners();
    await s.postForm("/api/i_printer/save_printer_template", { token: a, template: "baidu", ...templateFields("4份") });
    await s.postForm("/api/i_printer/save_printer_template", {
      token: a,
      template: "eleme",
      "data[eleme][eleme_template_print_num]": "2份",
    });
    const stored = await printTemplateModel(s.data).get(aId);
    expect(stored.template).toBe("eleme");
    expect(stored.detail.eleme.eleme_template_print_num).toBe("2份");
    expect(stored.detail.baidu.baidu_template_kitchen).toBe("4份");
  });

  it("asks for a sign-in without a token", async () => {
    const s = await makeServer();
    const reply = await s.postForm("/api/i_printer/save_printer_template", {
      template: "meituan",
      ...templateFields("1份"),
    });
    expect(reply.body.errno).toBe(40001);
  });
});

describe("auto_print.html", () => {
  it("reports automatic printing on for a new owner, and each owner's own switch after a set", async () => {
    const { s, a, b, aId } = await twoOwners();
    const first = await s.postForm("/api/auto_print.html?t=417", { token: a, act: "get", auto_print: "0" });
    expect(first.body).toMatchObject({ errno: 0, data: { auto_print: "1" } });
    const off = await s.postForm("/api/auto_print.html?t=12", { token: a, act: "set", auto_print: "0" });
    expect(off.body).toMatchObject({ errno: 0, data: { auto_print: "0" } });
    expect(await printSettingsModel(s.data).autoPrint(aId)).toBe(false);
    const mine = await s.postForm("/api/auto_print.html?t=3", { token: a, act: "get", auto_print: "1" });
    expect((mine.body.data as { auto_print: string }).auto_print).toBe("0");
    const theirs = await s.postForm("/api/auto_print.html?t=3", { token: b, act: "get", auto_print: "0" });
    expect((theirs.body.data as { auto_print: string }).auto_print).toBe("1");
  });

  it.each([
    ["an unknown act", { act: "toggle", auto_print: "1" }],
    ["a set without a state", { act: "set" }],
    ["a set with a state that is no state", { act: "set", auto_print: "2" }],
  ])("refuses %s", async (_what, fields) => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/auto_print.html", { token: a, ...fields });
    expect(reply.body.errno).toBe(1);
  });

  it("keeps the beeper settings when the switch moves", async () => {
    const { s, a, aId } = await twoOwners();
    const model = printSettingsModel(s.data);
    expect(await model.set(aId, "volume", "8", s.clock.now())).toBe(true);
    expect(await model.set(aId, "volume_times", "11", s.clock.now())).toBe(false);
    await s.postForm("/api/auto_print.html", { token: a, act: "set", auto_print: "0" });
    expect(await model.get(aId)).toEqual({ auto_print: false, volume: 8, volume_times: 5 });
  });
});

describe("i_printer_ad", () => {
  it("gives the line off, small, at the top and empty to an owner who never saved it", async () => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/i_printer_ad/get_config", { token: a });
    expect(reply.body).toMatchObject({ errno: 0, data: { status: 0, text_size: 0, text_postion: 1, text: "" } });
  });

  it("saves each setting on its own, for its owner only, and the cloud printer's line follows", async () => {
    const { s, a, b, aId, bId } = await twoOwners();
    for (const [type, value] of [
      ["text", "  新店开业 全场八折  "],
      ["text_size", "2"],
      ["text_postion", "2"],
      ["status", "1"],
    ]) {
      const reply = await s.postForm("/api/i_printer_ad/save_sign", { token: a, type, value });
      expect(reply.body).toMatchObject({ errno: 0, data: 1 });
    }
    const mine = await s.postForm("/api/i_printer_ad/get_config", { token: a });
    expect(mine.body.data).toEqual({ status: 1, text_size: 2, text_postion: 2, text: "  新店开业 全场八折  " });
    const theirs = await s.postForm("/api/i_printer_ad/get_config", { token: b });
    expect(theirs.body.data).toMatchObject({ status: 0, text: "" });
    const ads = printerAdModel(s.data);
    expect(await ads.line(aId)).toEqual({ text: "  新店开业 全场八折  ", size: 2, position: "foot" });
    expect(await ads.line(bId)).toBeNull();
    await s.postForm("/api/i_printer_ad/save_sign", { token: a, type: "status", value: "0" });
    expect(await ads.line(aId)).toBeNull();
  });

  it.each([
    ["an unknown setting", "color", "1"],
    ["a size outside 0 to 2", "text_size", "3"],
    ["a position of 0", "text_postion", "0"],
    ["a status that is no status", "status", "yes"],
    ["text made only of blanks", "text", "   "],
    ["text longer than a few lines", "text", "广".repeat(201)],
  ])("refuses %s", async (_what, type, value) => {
    const { s, a } = await twoOwners();
    const reply = await s.postForm("/api/i_printer_ad/save_sign", { token: a, type, value });
    expect(reply.body.errno).toBe(1);
    expect(typeof reply.body.data === "number" && reply.body.data > 0).toBe(false);
  });

  it("asks for a sign-in without a token", async () => {
    const s = await makeServer();
    expect((await s.postForm("/api/i_printer_ad/save_sign", { type: "status", value: "1" })).body.errno).toBe(40001);
  });
});

describe("print settings on a file database", () => {
  it("keeps the template, the switch and the advertising line across a re-open", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-print-")), "kovalo.db");
    const first = await makeServer({ db: openDatabase(file) });
    const token = await first.registerOwner("13912345678", "secret1");
    await first.postForm("/api/i_printer/save_printer_template", {
      token,
      template: "eleme",
      ...templateFields("2份"),
    });
    await first.postForm("/api/auto_print.html", { token, act: "set", auto_print: "0" });
    await first.postForm("/api/i_printer_ad/save_sign", { token, type: "text", value: "欢迎再来" });
    first.db.close();

    const second = await makeServer({ db: openDatabase(file) });
    const counts = await second.postForm("/api/i_printer/get_vovevor_printer_template", { token });
    expect((counts.body.data as Record<string, string>).meituan_template_express).toBe("2份");
    expect((await second.postForm("/api/auto_print.html", { token, act: "get", auto_print: "1" })).body.data).toEqual({
      auto_print: "0",
    });
    expect((await second.postForm("/api/i_printer_ad/get_config", { token })).body.data).toMatchObject({
      text: "欢迎再来",
    });
    second.db.close();
  });
});

describe("the demo owner", () => {
  it("has his advertising line on at the foot of his receipts", async () => {
    const s = await makeServer();
    const id = await seed(s.store, {
      phone: "13800138000",
      password: "kovalo123",
      passwordCost: TEST_PASSWORD_COST,
      now: s.clock.now(),
    });
    expect(await printerAdModel(s.data).line(id)).toEqual({
      text: "感谢惠顾！关注本店，下单满30减5",
      size: 1,
      position: "foot",
    });
  });
});

describe("a saved template on the owner's other devices", () => {
  it("tells each signed-in device of the owner, and no one else's, to fetch the terminal's counts anew", async () => {
    const db = openDatabase(":memory:");
    migrate(db);
    const store = sqliteStore(db);
    const hub = createPushHub(store.db);
    const { s, a, b } = await twoOwners({ store, push: hub });
    const heard: Record<string, string[]> = { a: [], b: [] };
    for (const [who, token] of [
      ["a", a],
      ["b", b],
    ] as const) {
      await s.postForm("/api/i_app/update_detail", {
        token,
        client_id: `cid-${who}`,
        model: "V2",
        vendor: "SUNMI",
        uuid: `u-${who}`,
        os: "Android7",
        version: "1.0.0",
      });
      await hub.listen(`cid-${who}`, (p) => heard[who].push(p));
    }
    await s.postForm("/api/i_printer/save_printer_template", {
      token: a,
      template: "meituan",
      ...templateFields("0份"),
    });
    expect(heard.a).toEqual([]);
    await s.postForm("/api/i_printer/save_printer_template", {
      token: a,
      template: "meituan",
      ...templateFields("2份"),
    });
    expect(heard.a.map((p) => JSON.parse(p).act)).toEqual(["vovevor_printer_template"]);
    expect(heard.b).toEqual([]);
  });
});
