import { afterAll, describe, expect, it } from "vitest";
import { demo, origin, useBrowser, type App } from "./fixtures";

const browser = useBrowser();

/** A printer of this run's own, so that no other test's tickets or states get in the way. */
const SN = `E2E${Date.now().toString().slice(-9)}`;

interface Job {
  kind: string;
  lines: Array<{ text: string }>;
  printed_at: number | null;
  cleared_at: number | null;
}

const post = (path: string, fields: Record<string, string>) =>
  fetch(`${origin()}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });

const jobs = async (): Promise<Job[]> =>
  ((await (await fetch(`${origin()}/dev/printers/${SN}.json`)).json()) as { jobs: Job[] }).jobs;
const texts = (job: Job | undefined) => job?.lines.map((l) => l.text) ?? [];

let token = "";

// The demo owner's printer is unbound again whatever happens: the other files expect none.
afterAll(async () => {
  if (token) await post("/api/i_printer/delete_printer", { token });
});

async function settingsTab(app: App): Promise<void> {
  await app.$("index", "#tab_setting").click();
  await app.waitWindow("setting");
}

const toasts = async (app: App) => (await app.dialogs()).filter((d) => d.kind === "toast").map((d) => d.message);

describe("a cloud printer bound, tested, watched and removed in a browser", () => {
  it("binds a scanned number, prints on it, follows its state, empties its queue, prints new orders and unbinds", async () => {
    expect((await post("/dev/printers", { sn: SN, make: "fukun", network: "gprs" })).status).toBe(303);
    const app = await browser.open("android");
    await app.signIn(demo().phone, demo().password);
    token = (await app.store()).token;
    await app.closePopUp();

    // No printer yet: the printer row leads to the make choice.
    await settingsTab(app);
    expect(await app.$("setting", "#printer_bind_status").isHidden()).toBe(true);
    await app.$("setting", "#setting_printer").click();
    await app.waitWindow("printer/list");
    await app.$("printer/list", "#make_fukun").click();
    await app.waitWindow("printer/fukun/fukun_list");
    await app.$("printer/fukun/fukun_list", "#model_gprs").click();
    await app.waitWindow("printer/fukun/fukun_gprs");

    // The scan icon: the device panel takes the code the camera would read.
    await app.$("printer/fukun/fukun_gprs", "#scan").click();
    await expect.poll(() => app.page.locator("#kv-scan-code").isEnabled()).toBe(true);
    await app.page.locator("#kv-scan-code").fill(SN);
    await app.page.locator("#kv-scan-ok").click();
    await expect.poll(() => app.$("printer/fukun/fukun_gprs", "#imei").inputValue()).toBe(SN);

    await app.$("printer/fukun/fukun_gprs", "#bind").click();
    await app.waitDialog("toast", "操作完成! 如打印机打印出提示,则证明绑定成功!");
    await app.page.waitForFunction(
      () => !window.kovalo.windows().some((w: { key: string }) => w.key === "printer/fukun/fukun_gprs"),
    );
    await expect.poll(() => app.$("setting", "#printer_bind_status").textContent()).toBe("已绑定");
    const [hint] = await jobs();
    expect(hint.kind).toBe("bind");
    expect(texts(hint)).toContain(`打印机编号: ${SN}`);

    // The bound printer's screen, with the state the printer reports.
    await app.$("printer/fukun/fukun_list", "[data-back]").click();
    await app.$("printer/list", "[data-back]").click();
    await app.$("setting", "#setting_printer").click();
    await app.waitWindow("printer/index");
    await expect.poll(() => app.$("printer/index", "#printer_imei").textContent()).toBe(SN);
    expect(await app.$("printer/index", "#printer_status").textContent()).toBe("正常");
    expect(await app.$("printer/index", "#printer_img").getAttribute("src")).toBe("images/fukun_gprs.png");
    const picture = await app.$("printer/index", "#printer_img").evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(picture).toBeGreaterThan(0);
    await app.$("printer/index", "[data-back]").click();

    // The test print comes out on the printer.
    await app.$("setting", "#setting_printer_test").click();
    await app.waitWindow("printer/test");
    await app.$("printer/test", "#msg").fill("测试一行\n测试二行");
    await app.$("printer/test", "#print").click();
    await app.waitDialog("toast", "打印中...");
    await expect.poll(async () => texts((await jobs())[0])).toEqual(["测试一行", "测试二行"]);
    await app.$("printer/test", "[data-back]").click();

    // The printer's own page switches it off line; the order tab then sends the owner to the
    // printer, whose screen says so, and tickets wait.
    // A context of its own, so that the app's page stays in front and its timers run on time.
    const printerContext = await app.page.context().browser()!.newContext();
    const printerPage = await printerContext.newPage();
    await printerPage.goto(`${origin()}/dev/printers/${SN}`);
    await printerPage.locator("#state_offline").click();
    await expect.poll(() => printerPage.locator("#printer_state").textContent()).toBe("离线");
    await app.$("index", "#tab_order").click();
    const alert = await app.waitDialog("alert", "打印机已掉线或者未开机");
    expect(alert.title).toBe("");
    await app.answer("确定");
    await app.waitWindow("printer/index");
    await expect.poll(() => app.$("printer/index", "#printer_status").textContent()).toBe("打印机已掉线或者未开机");
    await app.$("printer/index", "[data-back]").click();
    await settingsTab(app);
    await app.$("setting", "#setting_printer_test").click();
    await app.waitWindow("printer/test");
    await app.$("printer/test", "#print").click();
    await expect.poll(async () => (await jobs())[0].printed_at).toBeNull();
    await app.$("printer/test", "[data-back]").click();

    // The template screen empties the queue of what has not printed.
    await app.$("setting", "#setting_template").click();
    await app.waitWindow("printer/setting");
    await app.$("printer/setting", "#clear_printer").click();
    await app.waitDialog("confirm", "确认要取消打印机还未打印的内容吗？");
    await app.answer("是");
    await app.waitDialog("toast", "清除成功");
    await expect.poll(async () => (await jobs())[0].cleared_at).not.toBeNull();
    await app.$("printer/setting", "[data-back]").click();

    // Back on line, a new order from the platforms is accepted and printed by the backend.
    await printerPage.locator("#state_online").click();
    await expect.poll(() => printerPage.locator("#printer_state").textContent()).toBe("在线");
    await printerContext.close();
    expect((await jobs())[0].printed_at).toBeNull();
    await app.pushFromPanel("order");
    await expect.poll(async () => (await jobs())[0].kind, { timeout: 15_000 }).toBe("order");
    const order = (await jobs())[0];
    expect(order.printed_at).not.toBeNull();
    expect(texts(order)).toContain("**本店留存**");

    // The printer's own page shows the tickets.
    const pageContext = await app.page.context().browser()!.newContext();
    const page = await pageContext.newPage();
    await page.goto(`${origin()}/dev/printers/${SN}`);
    await expect.poll(() => page.locator("#printer_state").textContent()).toBe("在线");
    expect(await page.locator(".job").count()).toBe((await jobs()).length);
    await pageContext.close();

    // Removal: confirmed, the home tab told, the badge gone.
    await app.$("setting", "#setting_printer").click();
    await app.waitWindow("printer/index");
    await app.$("printer/index", "#printer_delete").click();
    await app.waitDialog("confirm", "确定要删除该打印机吗?");
    await app.answer("删除");
    await app.waitDialog("toast", "删除成功");
    expect(await toasts(app)).toContain("删除成功");
    await expect.poll(() => app.$("setting", "#printer_bind_status").isHidden()).toBe(true);
    const reply = await post("/api/i_printer/get", { token });
    expect(((await reply.json()) as { data: { gprs_no: string } }).data.gprs_no).toBe("");
    token = "";
  });

  it("Enter in a binding screen's field binds there rather than reloading the app", async () => {
    const app = await browser.open("android");
    await app.signIn(demo().phone, demo().password);
    await app.closePopUp();
    await settingsTab(app);
    await app.$("setting", "#setting_printer").click();
    await app.waitWindow("printer/list");
    await app.$("printer/list", "#make_lanmai").click();
    await app.waitWindow("printer/lanmai/lanmai_list");
    await app.$("printer/lanmai/lanmai_list", "#model_gprs").click();
    await app.waitWindow("printer/lanmai/lanmai_gprs");
    await app.page.evaluate(() => ((window as unknown as { e2eSameDocument?: boolean }).e2eSameDocument = true));
    // An empty number: the screen's own check answers, and nothing is bound.
    await app.$("printer/lanmai/lanmai_gprs", "#imei").press("Enter");
    await app.waitDialog("alert", "请输入正确的IMEI号哦!");
    expect(await app.page.evaluate(() => (window as unknown as { e2eSameDocument?: boolean }).e2eSameDocument)).toBe(
      true,
    );
    expect((await app.windows()).some((w) => w.key === "printer/lanmai/lanmai_gprs")).toBe(true);
  });

  it("on a terminal the printer test prints on the inner printer and asks the service nothing", async () => {
    const app = await browser.open("sunmi");
    const asked: string[] = [];
    app.page.on("request", (r) => {
      if (/\/api\/i_printer\/(get|msg)$/.test(r.url())) asked.push(r.url());
    });
    await app.signIn(demo().phone, demo().password);
    await app.closePopUp();
    await settingsTab(app);
    // The settings tab asks for its badge; the test screen itself asks nothing.
    await expect.poll(() => asked.length).toBe(1);
    await app.$("setting", "#setting_printer_test").click();
    await app.waitWindow("printer/test");
    await app.$("printer/test", "#msg").fill("终端测试打印");
    await app.$("printer/test", "#print").click();
    const receipts = () => app.page.evaluate(() => window.kovalo.printer.receipts() as string[][]);
    await expect.poll(async () => (await receipts()).flat()).toContain("终端测试打印");
    expect(asked).toHaveLength(1);
  });
});
