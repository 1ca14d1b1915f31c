/*
 * Drives the cloud printer through the HTTP API, the developer pages and the models, on a server
 * with a fixed clock. A typical test binds a printer to an owner, causes a ticket (a hint, a text
 * or an order) and reads the printer's jobs back to see whether it was printed, is waiting or was
 * cleared. Printer state decides which: tickets print at once while it is online and wait while it
 * is offline. State set through the models and requests sent to the API meet in the same database,
 * so their order within a test matters.
 */
import { describe, expect, it } from "vitest";
import { cloudPrinterModel, type PrinterState } from "../../server/models/cloud_printers.ts";
import { orderModel, type NewOrder } from "../../server/models/orders.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { platformAccountModel } from "../../server/models/platform_accounts.ts";
import { printTemplateModel } from "../../server/models/print_templates.ts";
import { smsCampaignModel } from "../../server/models/sms_campaigns.ts";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../../server/db.ts";
import { makeServer, type TestServer } from "./helpers.ts";

/**
 * The server gets this same time as its clock, so tests can compare printed_at with it exactly.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);

/**
 * API calls identify the owner by token, while direct model calls need the numeric id, so tests
 * carry both.
 */
interface Owner {
  token: string;
  id: number;
}

async function owner(s: TestServer, phone: string): Promise<Owner> {
  const token = await s.registerOwner(phone, "secret1");
  return { token, id: (await ownerModel(s.data).byPhone(phone))!.id };
}

/**
 * Registers three printers of different make and network, and two owners with nothing bound. The
 * printers count as online from the start, since a hint prints straight after binding without any
 * state being set; tests that need a waiting ticket must set "offline" first.
 */
async function setUp() {
  const s = await makeServer({ now: NOW });
  const printers = cloudPrinterModel(s.data);
  await printers.addPrinter("LM0001", "lanmai", "gprs", NOW);
  await printers.addPrinter("LMW001", "lanmai", "wifi", NOW);
  await printers.addPrinter("FC0001", "fc", "gprs", NOW);
  const a = await owner(s, "13800000001");
  const b = await owner(s, "13800000002");
  // Extra fields are spread after the token, so a test could override it by passing its own.
  const api = (me: Owner, path: string, fields: Record<string, string> = {}) =>
    s.postForm(`/api/${path}`, { token: me.token, ...fields });
  // Jobs come newest first, so index 0 is the ticket just caused and the binding hint moves
  // further down as more are added.
  const tickets = async (sn: string) =>
    (
      (await (await s.request(`/dev/printers/${sn}.json`)).json()) as {
        jobs: Array<{
          kind: string;
          lines: Array<{ text: string }>;
          printed_at: number | null;
          cleared_at: number | null;
        }>;
      }
    ).jobs;
  return { s, printers, a, b, api, tickets };
}

/**
 * Overrides are spread last and replace whole fields: passing `bags`, for instance, replaces the
 * full list instead of adding to it.
 */
const order = (o: Partial<NewOrder> = {}): NewOrder => ({
  account_id: null,
  platform: "meituan",
  shop_name: "老王面馆",
  created_at: NOW - 60_000,
  status: 0,
  user_name: "王伟",
  user_sex: "先生",
  user_tel: "13812345678",
  user_address: "人民路1号",
  remark: "不要辣",
  pay_type: "1",
  bags: [[{ name: "宫保鸡丁", num: 2, total_cents: 5600 }]],
  discounts: [],
  shipping_cents: 500,
  box_cents: null,
  delivery_btime: null,
  ...o,
});

const texts = (job: { lines: Array<{ text: string }> }) => job.lines.map((l) => l.text);

describe("i_printer/get", () => {
  // The state is asked for with return_status, yet the reply must leave printer_status out,
  // because there is no printer to report on. The settings still come with their defaults.
  it("tells an owner without a printer his settings and template, with an empty number", async () => {
    const { a, api } = await setUp();
    const reply = await api(a, "i_printer/get", { return_status: "1" });
    expect(reply.body.errno).toBe(0);
    expect(reply.body.data).toMatchObject({
      gprs_no: "",
      printer_type: "",
      auto_print: "1",
      volume: 5,
      volume_times: 5,
    });
    expect((reply.body.data as { printer_template: { template: string } }).printer_template.template).toBe("meituan");
    expect(reply.body.data).not.toHaveProperty("printer_status");
  });

  // Each case sends "gprs" when binding, but LMW001 comes back as "wifi", so what is registered
  // for a printer outranks what the request says. A number that is not registered can still be
  // bound and gets the plain "printer" picture.
  it.each([
    ["LM0001", "gprs", "lanmai_gprs"],
    ["LMW001", "wifi", "lanmai_wifi"],
    ["FC0001", "FC", "fc_gprs"],
    ["UNKNOWN1", "gprs", "printer"],
  ])("a bound %s is of type %s with the picture %s", async (sn, type, mode) => {
    const { a, api } = await setUp();
    expect((await api(a, "i_printer/bind", { imei: sn, printer_type: "gprs" })).body.errno).toBe(0);
    const data = (await api(a, "i_printer/get")).body.data;
    expect(data).toMatchObject({ gprs_no: sn, printer_type: type, printer_mode: mode });
    expect(data).not.toHaveProperty("printer_status");
  });

  // The null case binds a number that no printer has registered, which gives state 0 as distinct
  // from 2 for a known printer that is offline.
  it.each<[PrinterState | null, number]>([
    ["online", 1],
    ["offline", 2],
    ["no_paper", 3],
    [null, 0],
  ])("reports a printer %s as state %i when asked", async (state, status) => {
    const { s, printers, a, api } = await setUp();
    const sn = state ? "LM0001" : "NEVERSEEN";
    if (state) await printers.setState(sn, state, NOW);
    await api(a, "i_printer/bind", { imei: sn, printer_type: "gprs" });
    expect(
      ((await api(a, "i_printer/get", { return_status: "1" })).body.data as { printer_status: number }).printer_status,
    ).toBe(status);
    // The separate status check folds the four states into two answers: errno 0 for online, -1 for
    // offline, out of paper or not yet seen.
    const check = await s.postForm("/api/i_order/check_printer_status", { token: a.token });
    expect(check.body.errno).toBe(status === 1 ? 0 : -1);
  });
});

describe("i_printer/bind and i_printer/delete_printer", () => {
  it("binds by serial number, prints the hint on the printer, and unbinds", async () => {
    const { a, api, tickets } = await setUp();
    // The spaces around the number are deliberate: the reply and the printed hint must both carry
    // the trimmed form.
    const bound = await api(a, "i_printer/bind", { imei: " LM0001 ", printer_type: "gprs" });
    expect(bound.body).toMatchObject({ errno: 0, data: { gprs_no: "LM0001" } });
    const [hint] = await tickets("LM0001");
    expect(hint.kind).toBe("bind");
    expect(hint.printed_at).toBe(NOW);
    expect(texts(hint)).toContain("打印机编号: LM0001");
    // The ticket shows the account with its middle digits masked, 13800000001 becoming
    // 138****0001, since anybody near the printer can read it.
    expect(texts(hint)).toContain("绑定账号: 138****0001");

    expect((await api(a, "i_printer/delete_printer")).body.errno).toBe(0);
    expect((await api(a, "i_printer/get")).body.data).toMatchObject({ gprs_no: "" });
    // Unbinding twice is an error the second time, not a silent success.
    expect((await api(a, "i_printer/delete_printer")).body).toMatchObject({ errno: 1 });
  });

  // Blank input and a malformed number get different messages, and spaces alone count as blank.
  // After a refusal the owner must still have no printer.
  it.each([
    ["", "请输入正确的IMEI号哦!"],
    ["  ", "请输入正确的IMEI号哦!"],
    ["abc", "打印机编号不正确,请核对后重新输入"],
    ["LM0001'; DROP TABLE printer_bindings; --", "打印机编号不正确,请核对后重新输入"],
  ])("refuses the number %j", async (imei, msg) => {
    const { a, api } = await setUp();
    expect((await api(a, "i_printer/bind", { imei, printer_type: "gprs" })).body).toMatchObject({ errno: 1, msg });
    expect((await api(a, "i_printer/get")).body.data).toMatchObject({ gprs_no: "" });
  });

  it("keeps one printer per owner and one owner per printer", async () => {
    const { a, b, api } = await setUp();
    await api(a, "i_printer/bind", { imei: "LM0001" });
    // Binding a second printer replaces the first, which frees LM0001 for the other owner further
    // down. FC0001 stays refused to him while it is held, and his later unbinding must not touch
    // the first owner's printer.
    await api(a, "i_printer/bind", { imei: "FC0001" });
    expect((await api(a, "i_printer/get")).body.data).toMatchObject({ gprs_no: "FC0001" });
    expect((await api(b, "i_printer/bind", { imei: "FC0001" })).body).toMatchObject({
      errno: 1,
      msg: "该打印机已被其他账号绑定",
    });
    expect((await api(b, "i_printer/bind", { imei: "LM0001" })).body.errno).toBe(0);
    expect((await api(b, "i_printer/delete_printer")).body.errno).toBe(0);
    expect((await api(a, "i_printer/get")).body.data).toMatchObject({ gprs_no: "FC0001" });
  });

  // Each case is a way of leaving the printer, written as a function so the steps before and after
  // it are shared. The test passes in an `api` already tied to the leaving owner.
  it.each([
    [
      "unbinds it",
      async (api: (path: string, f?: Record<string, string>) => Promise<unknown>) => api("i_printer/delete_printer"),
    ],
    [
      "binds another",
      async (api: (path: string, f?: Record<string, string>) => Promise<unknown>) =>
        api("i_printer/bind", { imei: "FC0001" }),
    ],
  ])(
    "drops the owner's tickets waiting on a printer when he %s, so another shop never gets them",
    async (_what, leave) => {
      const { printers, a, b, api, tickets } = await setUp();
      await api(a, "i_printer/bind", { imei: "LM0001" });
      // Going offline after the binding lets the first hint print but keeps the message waiting.
      // It holds a customer's name and phone number, which is why it must not come out once the
      // printer belongs to another shop.
      await printers.setState("LM0001", "offline", NOW);
      await api(a, "i_printer/msg", { msg: "王先生 13812345678" });
      await leave((path, f) => api(a, path, f));
      await api(b, "i_printer/bind", { imei: "LM0001" });
      await printers.setState("LM0001", "online", NOW);
      const jobs = await tickets("LM0001");
      // Two hints are printed: the first owner's, printed before the printer went offline, and the
      // second owner's, which waited until it came back. The message stays in the list but is
      // marked cleared, so clearing keeps the job's record.
      expect(jobs.filter((j) => j.printed_at !== null).map((j) => j.kind)).toEqual(["bind", "bind"]);
      expect(jobs.find((j) => j.kind === "msg")!.cleared_at).not.toBeNull();
    },
  );

  it("asks a stranger to sign in", async () => {
    const { s } = await setUp();
    expect((await s.postForm("/api/i_printer/bind", { token: "nope", imei: "LM0001" })).body).toMatchObject({
      errno: 40001,
    });
  });
});

describe("printing on the cloud printer", () => {
  it("prints a test text line by line; refuses an empty one and an owner without a printer", async () => {
    const { a, b, api, tickets } = await setUp();
    await api(a, "i_printer/bind", { imei: "LM0001" });
    // The text breaks at "\r\n" without leaving a carriage return in either line. A message of one
    // space is refused as empty.
    expect((await api(a, "i_printer/msg", { msg: "Kovalo祝您生意兴隆\r\n第二行" })).body.errno).toBe(0);
    expect(texts((await tickets("LM0001"))[0])).toEqual(["Kovalo祝您生意兴隆", "第二行"]);
    expect((await api(a, "i_printer/msg", { msg: " " })).body).toMatchObject({ errno: 1, msg: "请输入要打印内容" });
    expect((await api(b, "i_printer/msg", { msg: "hi" })).body).toMatchObject({
      errno: 1,
      msg: "您还未绑定云打印机,请先绑定打印机",
    });
  });

  it("prints an order again by the owner's template: every meituan copy kind once by default", async () => {
    const { s, a, b, api, tickets } = await setUp();
    // The order is written through the model, so no ticket precedes the reprint except the binding
    // hint.
    const id = await orderModel(s.data).create(a.id, order());
    await api(a, "i_printer/bind", { imei: "LM0001" });
    expect((await api(a, "i_printer/order", { order_id: String(id) })).body.errno).toBe(0);
    const lines = texts((await tickets("LM0001"))[0]);
    for (const title of ["**本店留存**", "**后厨联**", "**顾客联**", "**配送员联**"]) expect(lines).toContain(title);
    // The heading line appears once per copy, so counting it counts copies: four kinds at one each
    // gives 4.
    expect(lines.filter((l) => l === "#1 美团外卖")).toHaveLength(4);
    expect(lines).toContain("备注: 不要辣");
    // The second owner has no printer either, but the answer is that the order does not exist.
    // Ownership of the order is therefore settled before the printer is looked for.
    expect((await api(b, "i_printer/order", { order_id: String(id) })).body).toMatchObject({
      errno: 1,
      msg: "订单不存在",
    });
  });

  it("prints as many copies as the chosen template says", async () => {
    const { s, a, api, tickets } = await setUp();
    const id = await orderModel(s.data).create(a.id, order());
    // The copy count and font size are stored as their labels, so "3份" must turn into three copies
    // and "大号" into lines marked big.
    await printTemplateModel(s.data).save(a.id, "kvlo", { kvlo: { print_num: "3份", font_size: "大号" } }, NOW);
    await api(a, "i_printer/bind", { imei: "LM0001" });
    await api(a, "i_printer/order", { order_id: String(id) });
    const job = (await tickets("LM0001"))[0];
    expect(texts(job).filter((l) => l === "#1 美团外卖")).toHaveLength(3);
    expect(job.lines.find((l) => l.text.startsWith("宫保鸡丁"))).toMatchObject({ big: true });
  });

  it("holds tickets while the printer is off line, prints them once it is back, and empties the queue on request", async () => {
    const { s, printers, a, b, api, tickets } = await setUp();
    await api(a, "i_printer/bind", { imei: "LM0001" });
    await printers.setState("LM0001", "offline", NOW);
    await api(a, "i_printer/msg", { msg: "第一张" });
    await api(a, "i_printer/msg", { msg: "第二张" });
    // The slice takes the two waiting messages and leaves out the binding hint, which printed
    // before the printer went offline.
    expect((await tickets("LM0001")).slice(0, 2).map((j) => j.printed_at)).toEqual([null, null]);
    expect((await api(b, "i_printer/clear")).body).toMatchObject({ errno: 1 });
    // The count covers waiting tickets alone: two messages are cleared, while the hint already
    // printed is not included.
    expect((await api(a, "i_printer/clear")).body).toMatchObject({ errno: 0, data: { cleared: 2 } });
    await api(a, "i_printer/msg", { msg: "第三张" });
    const form = new URLSearchParams({ state: "online" }).toString();
    const res = await s.request("/dev/printers/LM0001/state", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form,
    });
    expect(res.status).toBe(303);
    const jobs = await tickets("LM0001");
    // The third message was sent after the clearing, so it prints when the state changes to
    // online. The two cleared ones must stay unprinted, newest first in the list.
    expect(jobs.slice(0, 3).map((j) => [texts(j)[0], j.printed_at !== null, j.cleared_at !== null])).toEqual([
      ["第三张", true, false],
      ["第二张", false, true],
      ["第一张", false, true],
    ]);
  });

  it("prints what was sent to a number before that printer first came on line", async () => {
    const { s, a, api, tickets } = await setUp();
    await api(a, "i_printer/bind", { imei: "NEW00001" });
    // Binding a number that is not registered yet still queues the hint. Adding the printer below
    // must release it, and from then on the reply shows the registered network and make.
    expect((await tickets("NEW00001"))[0].printed_at).toBeNull();
    const res = await s.request("/dev/printers", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ sn: "NEW00001", make: "fukun", network: "wifi" }).toString(),
    });
    expect(res.status).toBe(303);
    expect((await tickets("NEW00001"))[0].printed_at).toBe(NOW);
    expect((await api(a, "i_printer/get")).body.data).toMatchObject({
      printer_type: "wifi",
      printer_mode: "fukun_wifi",
    });
  });
});

describe("new orders on the bound printer", () => {
  // A pushed order is addressed by client_id, so the device has to be recorded for the owner
  // before any push. The bound meituan shop completes the setup; call this before posting to
  // /dev/push/order.
  async function device(s: TestServer, me: Owner) {
    await s.postForm("/api/i_app/update_detail", {
      token: me.token,
      client_id: "cid-1",
      model: "P",
      vendor: "Google",
      uuid: "u-1",
      os: "Android14",
      version: "1.0.0",
    });
    await platformAccountModel(s.data).bind(me.id, { platform: "meituan", login: "m-1", shop_name: "老王面馆" }, NOW);
  }

  it("accepts and prints a new order while automatic printing is on", async () => {
    const { s, a, api, tickets } = await setUp();
    await device(s, a);
    await api(a, "i_printer/bind", { imei: "LM0001" });
    const pushed = await s.postForm("/dev/push/order", { client_id: "cid-1" });
    const { order_id } = pushed.body.data as { order_id: number };
    const [job] = await tickets("LM0001");
    expect(job).toMatchObject({ kind: "order" });
    // Accepting the order by hand reports that it is already accepted, which shows that the push
    // accepted it as well as printing it.
    expect((await api(a, "i_order/confirm_order", { order_id: String(order_id) })).body.msg).toBe("该订单已接单");
  });

  it("sends the customer the acceptance message the owner switched on, as an acceptance in the app does", async () => {
    const { s, a, api } = await setUp();
    await device(s, a);
    // Messages are paid from the balance, so without this credit the acceptance text could not be
    // sent.
    await smsCampaignModel(s.data).addBalance(a.id, 5);
    const system = (await api(a, "i_sms/template_list")).body.data as {
      system: { id: number; signature: string; template: string }[];
    };
    // The template and the switch are saved in two requests, each leaving the other field blank.
    // The text sent at the end shows that a blank field does not wipe what the other request
    // saved.
    await api(a, "i_sms/save_config", { sms_type: "confirm", template_id: String(system.system[0].id), status: "" });
    await api(a, "i_sms/save_config", { sms_type: "confirm", template_id: "", status: "1" });
    await api(a, "i_printer/bind", { imei: "LM0001" });
    const pushed = await s.postForm("/dev/push/order", { client_id: "cid-1" });
    const id = String((pushed.body.data as { order_id: number }).order_id);
    // The pushed order is made up by the server, so the customer's number has to be read from it
    // before looking into the outbox.
    const tel = ((await api(a, "i_order/detail", { order_id: id })).body.data as { user_tel: string }).user_tel;
    const outbox = (await (await s.request(`/dev/sms.json?phone=${tel}`)).json()) as { text: string }[];
    // Comparing the complete list also proves that the customer got a single message, made of the
    // signature in brackets followed by the template text.
    expect(outbox.map((m) => m.text)).toEqual([`【${system.system[0].signature}】${system.system[0].template}`]);
  });

  it("neither accepts nor prints with automatic printing off, nor without a printer", async () => {
    const { s, a, api, tickets } = await setUp();
    await device(s, a);
    // This order arrives before a printer is bound, the second one after automatic printing is
    // switched off, so each covers one of the two reasons not to print.
    const first = await s.postForm("/dev/push/order", { client_id: "cid-1" });
    await api(a, "i_printer/bind", { imei: "LM0001" });
    expect((await api(a, "i_printer/set", { key: "auto_print", value: "0" })).body.errno).toBe(0);
    const second = await s.postForm("/dev/push/order", { client_id: "cid-1" });
    expect((await tickets("LM0001")).map((j) => j.kind)).toEqual(["bind"]);
    for (const r of [first, second]) {
      const id = String((r.body.data as { order_id: number }).order_id);
      // A plain success here means the order was still open for the owner to accept, so the push
      // had not accepted it.
      expect((await api(a, "i_order/confirm_order", { order_id: id })).body.errno).toBe(0);
    }
  });
});

describe("i_printer/set", () => {
  // Volume is accepted at 10 and refused at 11, and auto_print takes "0" but not a word. The
  // template is no key of this call, although i_printer/get reports it. No printer is bound, so
  // the settings belong to the owner and not to the device.
  it.each([
    ["auto_print", "0", 0],
    ["volume", "10", 0],
    ["volume_times", "1", 0],
    ["volume", "11", 1],
    ["auto_print", "yes", 1],
    ["printer_template", "1", 1],
  ])("%s = %s → errno %i", async (key, value, errno) => {
    const { a, b, api } = await setUp();
    expect((await api(a, "i_printer/set", { key, value })).body.errno).toBe(errno);
    if (errno === 0) {
      const mine = (await api(a, "i_printer/get")).body.data as Record<string, unknown>;
      // The reply gives volumes as numbers but auto_print as a string, so both are compared as
      // strings. The other owner must keep his defaults.
      expect(String(mine[key])).toBe(value);
      expect((await api(b, "i_printer/get")).body.data).toMatchObject({ auto_print: "1", volume: 5, volume_times: 5 });
    }
  });
});

describe("the cloud printer pages", () => {
  it("show a printer's state and tickets, escaped", async () => {
    const { s, a, api } = await setUp();
    await api(a, "i_printer/bind", { imei: "LM0001" });
    await api(a, "i_printer/msg", { msg: "<script>alert(1)</script>" });
    const page = await (await s.request("/dev/printers/LM0001")).text();
    expect(page).toContain("在线");
    // The message must appear as visible text, so the escaped form is required in addition to the
    // raw tag being absent.
    expect(page).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(page).not.toContain("<script>alert(1)");
    const list = await (await s.request("/dev/printers")).text();
    // FC0001 is bound to nobody here, so the list has to show registered printers whether or not
    // an owner uses them.
    expect(list).toContain('href="/dev/printers/FC0001"');
  });

  it("refuse a state that is none and a printer that never came on line", async () => {
    const { s } = await setUp();
    const post = (path: string, state: string) =>
      s.request(path, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `state=${state}`,
      });
    // A known printer with an unknown state gives 400, while a valid state for an unregistered
    // printer gives 404, so posting a state does not create a printer.
    expect((await post("/dev/printers/LM0001/state", "burning")).status).toBe(400);
    expect((await post("/dev/printers/NOPE0001/state", "online")).status).toBe(404);
  });
});

describe("across a restart", () => {
  it("keeps the printers, the binding and the waiting tickets, which print once the printer is back", async () => {
    // A file on disk is needed because the second server must open what the first one wrote; the
    // fresh temporary directory keeps runs apart.
    const file = join(mkdtempSync(join(tmpdir(), "kovalo-printers-")), "k.db");
    const first = await makeServer({ db: openDatabase(file), now: NOW });
    // The printer is added as offline, so both the hint and the message are still waiting when the
    // first server stops.
    await cloudPrinterModel(first.data).addPrinter("LM0001", "lanmai", "gprs", NOW, "offline");
    const token = await first.registerOwner("13800000001", "secret1");
    await first.postForm("/api/i_printer/bind", { token, imei: "LM0001" });
    await first.postForm("/api/i_printer/msg", { token, msg: "等一等" });
    // The first connection is closed before the file is opened again, so the second server works
    // from what was stored and not from a handle left open.
    first.db.close();

    // The second clock runs one minute later, which lets the printing times below show that the
    // tickets printed after the restart. The token from before must still be accepted, and state 2
    // shows the printer is remembered as offline.
    const second = await makeServer({ db: openDatabase(file), now: NOW + 60_000 });
    expect((await second.postForm("/api/i_printer/get", { token, return_status: "1" })).body.data).toMatchObject({
      gprs_no: "LM0001",
      printer_status: 2,
    });
    await cloudPrinterModel(second.data).setState("LM0001", "online", NOW + 60_000);
    const jobs = await cloudPrinterModel(second.data).jobs("LM0001");
    // Both waiting tickets print on the single change to online, listed newest first with the
    // message ahead of the hint.
    expect(jobs.map((j) => [j.kind, j.printed_at])).toEqual([
      ["msg", NOW + 60_000],
      ["bind", NOW + 60_000],
    ]);
    second.db.close();
  });
});
