import { afterAll, describe, expect, it } from "vitest";
import { demo, origin, useBrowser, type App } from "./fixtures";
import type { SettingTab } from "./pages/main_screen";
import { PrintTemplate } from "./pages/print_settings";
import { BoundPrinter, PrinterMakes, TestPrint } from "./pages/printers";
import { Screen } from "./pages/screen";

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

const settingsTab = (app: App): Promise<SettingTab> => app.main.settings();

const toasts = async (app: App) => (await app.dialogs()).filter((d) => d.kind === "toast").map((d) => d.message);

describe("a cloud printer bound, tested, watched and removed in a browser", () => {
  it("binds a scanned number, prints on it, follows its state, empties its queue, prints new orders and unbinds", async () => {
    expect((await post("/dev/printers", { sn: SN, make: "fukun", network: "gprs" })).status).toBe(303);
    const app = await browser.open("android");
    await app.signIn(demo().phone, demo().password);
    token = (await app.store()).token;
    await app.closePopUp();

    // No printer yet: the printer row leads to the make choice.
    const settings = await settingsTab(app);
    expect(await settings.printerBadge.isHidden()).toBe(true);
    await settings.open("printer");
    const makes = await new PrinterMakes(app).shown();
    const bind = await makes.choose("fukun", "gprs");

    // The scan icon: the device panel takes the code the camera would read.
    await bind.scan(SN);
    await expect.poll(() => bind.number.inputValue()).toBe(SN);

    await bind.bind();
    await app.waitDialog("toast", "操作完成! 如打印机打印出提示,则证明绑定成功!");
    await bind.closed();
    await expect.poll(() => settings.printerBadge.textContent()).toBe("已绑定");
    const [hint] = await jobs();
    expect(hint.kind).toBe("bind");
    expect(texts(hint)).toContain(`打印机编号: ${SN}`);

    // The bound printer's screen, with the state the printer reports.
    await new Screen(app, "printer/fukun/fukun_list").back();
    await makes.back();
    await settings.open("printer");
    const printer = await new BoundPrinter(app).shown();
    await expect.poll(() => printer.number.textContent()).toBe(SN);
    expect(await printer.state.textContent()).toBe("正常");
    expect(await printer.picture.getAttribute("src")).toBe("images/fukun_gprs.png");
    const picture = await printer.picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(picture).toBeGreaterThan(0);
    await printer.back();

    // The test print comes out on the printer.
    await settings.open("printer_test");
    const test = await new TestPrint(app).shown();
    await test.print("测试一行\n测试二行");
    await app.waitDialog("toast", "打印中...");
    await expect.poll(async () => texts((await jobs())[0])).toEqual(["测试一行", "测试二行"]);
    await test.back();

    // The printer's own page switches it off line; the order tab then sends the owner to the
    // printer, whose screen says so, and tickets wait.
    // A context of its own, so that the app's page stays in front and its timers run on time.
    const printerContext = await app.page.context().browser()!.newContext();
    const printerPage = await printerContext.newPage();
    await printerPage.goto(`${origin()}/dev/printers/${SN}`);
    await printerPage.locator("#state_offline").click();
    await expect.poll(() => printerPage.locator("#printer_state").textContent()).toBe("离线");
    await app.main.tap("order");
    const alert = await app.waitDialog("alert", "打印机已掉线或者未开机");
    expect(alert.title).toBe("");
    await app.answer("确定");
    await printer.shown();
    await expect.poll(() => printer.state.textContent()).toBe("打印机已掉线或者未开机");
    await printer.back();
    await settingsTab(app);
    await settings.open("printer_test");
    await test.shown();
    await test.print();
    await expect.poll(async () => (await jobs())[0].printed_at).toBeNull();
    await test.back();

    // The template screen empties the queue of what has not printed.
    await settings.open("template");
    const template = await new PrintTemplate(app).shown();
    await template.clearQueue();
    await app.waitDialog("toast", "清除成功");
    await expect.poll(async () => (await jobs())[0].cleared_at).not.toBeNull();
    await template.back();

    // Back on line, a new order from the platforms is accepted and printed by the backend.
    await printerPage.locator("#state_online").click();
    await expect.poll(() => printerPage.locator("#printer_state").textContent()).toBe("在线");
    await printerContext.close();
    expect((await jobs())[0].printed_at).toBeNull();
    await app.panel.push("order");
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
    await settings.open("printer");
    await printer.shown();
    await printer.remove();
    await app.waitDialog("toast", "删除成功");
    expect(await toasts(app)).toContain("删除成功");
    await expect.poll(() => settings.printerBadge.isHidden()).toBe(true);
    const reply = await post("/api/i_printer/get", { token });
    expect(((await reply.json()) as { data: { gprs_no: string } }).data.gprs_no).toBe("");
    token = "";
  });

  it("Enter in a binding screen's field binds there rather than reloading the app", async () => {
    const app = await browser.open("android");
    await app.signIn(demo().phone, demo().password);
    await app.closePopUp();
    const settings = await settingsTab(app);
    await settings.open("printer");
    const bind = await new PrinterMakes(app).shown().then((makes) => makes.choose("lanmai", "gprs"));
    await app.page.evaluate(() => ((window as unknown as { e2eSameDocument?: boolean }).e2eSameDocument = true));
    // An empty number: the screen's own check answers, and nothing is bound.
    await bind.number.press("Enter");
    await app.waitDialog("alert", "请输入正确的IMEI号哦!");
    expect(await app.page.evaluate(() => (window as unknown as { e2eSameDocument?: boolean }).e2eSameDocument)).toBe(
      true,
    );
    expect(await bind.isOpen()).toBe(true);
  });

  it("on a terminal the printer test prints on the inner printer and asks the service nothing", async () => {
    const app = await browser.open("sunmi");
    const asked: string[] = [];
    app.page.on("request", (r) => {
      if (/\/api\/i_printer\/(get|msg)$/.test(r.url())) asked.push(r.url());
    });
    await app.signIn(demo().phone, demo().password);
    await app.closePopUp();
    const settings = await settingsTab(app);
    // The settings tab asks for its badge; the test screen itself asks nothing.
    await expect.poll(() => asked.length).toBe(1);
    await settings.open("printer_test");
    const test = await new TestPrint(app).shown();
    await test.print("终端测试打印");
    await expect.poll(async () => (await app.receipts()).flat()).toContain("终端测试打印");
    expect(asked).toHaveLength(1);
  });
});
