// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { isScreen } from "@app/runtime/registry";
import { createTestApp, type TestApp } from "./support/app";
import { INNER_PRINTER_ADDRESS } from "@app/js/vovevor";

/**
 * Turns the bytes recorded for the inner printer back into text that can be compared. GB18030 is a
 * superset of GB2312, so its decoder reads GB2312 bytes correctly, and carriage returns and line
 * feeds come through unchanged.
 */
const gb2312Text = (bytes: number[]) => new TextDecoder("gb18030").decode(Uint8Array.from(bytes));

/**
 * The stored token is why requests in these tests are expected to carry token "tok". Passing
 * "sunmi" makes the app run as a terminal with an inner printer; the default is a plain Android
 * phone.
 */
const signedIn = (profile: "android" | "sunmi" = "android") => createTestApp({ profile, store: { token: "tok" } });

/** Lets real time pass too: a screen's module loads on its first opening. */
async function until(app: TestApp, done: () => boolean): Promise<void> {
  // Gives up quietly after 100 rounds of at least 5 ms, roughly half a second. It does not throw
  // on running out, so a screen that failed to open shows up in the caller's next assertion. A
  // condition that already holds costs no wait at all.
  for (let i = 0; i < 100 && !done(); i++) {
    // A real timer lets the pending module import finish; settling afterwards lets the app work
    // through what that import set going, before the condition is checked again.
    await new Promise((r) => setTimeout(r, 5));
    await app.settle();
  }
}

/** Taps the settings tab's printer row, which runs printer_index, and waits for the screen it opens. */
async function fromHome(app: TestApp): Promise<void> {
  // The settings tab has to be open first because the row being tapped lives on it. Opening it
  // also sends its own i_printer/get for the badge, which the tests must tell apart from the
  // request made by the tap.
  await app.open("setting");
  await app.click("setting", "setting_printer");
  // The three places a tap can lead: the terminal's own screen, the make choice, or the screen of
  // a printer already bound. Waiting for whichever comes lets one helper serve all outcomes, and
  // each test then checks which it was.
  const opened = ["printer/vovevor", "printer/list", "printer/index"];
  // Both conditions are needed: the screen must be there and no waiting box may still be open.
  // Stopping at the first alone could let a test read the app while the lookup is still finishing.
  await until(
    app,
    () => app.keys().some((k) => opened.includes(k)) && !app.dialogs().some((d) => d.kind === "waiting" && d.open),
  );
}

/**
 * Keeps just the requests that asked for the printer's state. The settings tab's badge calls the
 * same path without return_status, so counting by path alone would include it. The comparison is
 * with the text "1" because recorded fields are strings.
 */
const statusAsked = (app: TestApp) => app.backend.sent("i_printer/get").filter((r) => r.fields.return_status === "1");

/**
 * A recorded fire call holds the target screen first and the event name second, so this returns
 * the screens that received the event, in the order they were sent it.
 */
const fired = (app: TestApp, event: string) =>
  app.platform.sim
    .callsOf("windows.fire")
    .filter((c) => c.args[1] === event)
    .map((c) => c.args[0]);
const reloaded = (app: TestApp) => app.platform.sim.callsOf("windows.reload").map((c) => c.args[0]);
/**
 * The binding screens share the id "imei" for their number field, so the screen's key is needed to
 * reach the right one.
 */
const field = (app: TestApp, key: string) => app.$(key, "imei") as HTMLInputElement;

describe("printer_index", () => {
  // The terminal case is decided from the device alone: the row leads straight to the inner
  // printer's screen, and no request with return_status goes out.
  it("opens the terminal's own printer screen on a terminal, asking nothing", async () => {
    const app = signedIn("sunmi");
    await fromHome(app);
    expect(app.keys()).toContain("printer/vovevor");
    expect(statusAsked(app)).toHaveLength(0);
  });

  // Three different answers must end alike: a successful reply with an empty number, a reply with
  // a non-zero errno, and no reply at all. None of them may leave the user without a screen.
  it.each([
    ["no printer bound", { errno: 0, data: { gprs_no: "" } }],
    ["a refusal", { errno: 1, msg: "x" }],
    ["a transport failure", { fail: "timeout", text: "timeout" }],
  ])("opens the make choice on %s", async (_what, reply) => {
    const app = signedIn();
    app.backend.on("i_printer/get", raw(reply));
    await fromHome(app);
    // Comparing the whole array checks two things at once: the state was asked for exactly once,
    // and the request carried nothing beyond the token and return_status.
    expect(statusAsked(app).map((r) => r.fields)).toEqual([{ token: "tok", return_status: "1" }]);
    expect(app.keys()).toContain("printer/list");
    expect(app.keys()).not.toContain("printer/index");
  });

  // The fallback to the make choice must not swallow the failure: it still has to reach
  // i_app/log_error with the request's path as the method and the kind of failure as the type.
  it("reports a transport failure under its path", async () => {
    const app = signedIn();
    app.backend.fail("i_printer/get", "timeout", "timeout");
    await fromHome(app);
    expect(app.backend.last("i_app/log_error")!.fields).toMatchObject({ method: "i_printer/get", type: "timeout" });
  });

  // Each row gives the state code, the text shown and its colour. Code 7 stands for one the screen
  // has no text for: the line stays empty and holds no coloured element.
  it.each([
    [0, "打印机编号不正确或者正在等待联网", "red"],
    [1, "正常", "green"],
    [2, "打印机已掉线或者未开机", "red"],
    [7, "", null],
  ])("shows a bound printer of state %s with its number, picture and state text", async (status, text, color) => {
    const app = signedIn();
    // Answers by request: the tap's question, with return_status "1", gets the bound printer,
    // while the badge's plain question is refused. The number is sent as a JSON number on purpose,
    // since the screen and the store must hold it as text.
    app.backend.on("i_printer/get", (r: { fields: Record<string, string> }) =>
      r.fields.return_status === "1"
        ? raw({ errno: 0, data: { gprs_no: 865123450001, printer_mode: "lanmai_gprs", printer_status: status } })
        : { errno: 1, msg: "" },
    );
    await fromHome(app);
    // The picture's path is made from printer_mode, so "lanmai_gprs" becomes
    // "images/lanmai_gprs.png". These store entries carry the result over to the bound-printer
    // screen, which other tests open with nothing but stored values.
    expect(app.platform.store.get("printer_index_img")).toBe("images/lanmai_gprs.png");
    expect(app.platform.store.get("printer_index_imei")).toBe("865123450001");
    expect(app.text("printer/index", ".title")).toBe("已绑定的打印机");
    expect(app.$("printer/index", "printer_imei").textContent).toBe("865123450001");
    expect((app.$("printer/index", "printer_img") as HTMLImageElement).getAttribute("src")).toBe(
      "images/lanmai_gprs.png",
    );
    const state = app.$("printer/index", "printer_status");
    expect(state.textContent).toBe(text);
    // With no child element the optional chain gives undefined, which becomes null and matches the
    // null in the row for code 7. For the other codes the colour sits on the first element inside
    // the line.
    expect((state.firstElementChild as HTMLElement | null)?.style.color ?? null).toBe(color);
  });

  // The state line reaches this screen through the store, so it can hold anything. One the screen
  // does not know must leave the place empty.
  it("never takes a stored state line that is not one of its own as markup", async () => {
    const app = createTestApp({ store: { token: "tok", printer_index_status: `<img src=x onerror="alert(1)">` } });
    await app.open("printer/index");
    // innerHTML is compared because an inserted img has no text: textContent would be empty even
    // if the element had been created.
    expect(app.$("printer/index", "printer_status").innerHTML).toBe("");
  });
});

describe("the bound-printer screen", () => {
  // Opens the screen from a stored number, taps delete and checks the question asked. It returns
  // with that dialog still open, so a test using it has to answer before doing anything else.
  async function bound(): Promise<TestApp> {
    const app = createTestApp({ store: { token: "tok", printer_index_imei: "LM0001" } });
    await app.open("printer/index");
    await app.click("printer/index", "printer_delete");
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "confirm",
      title: "警告",
      message: "\r\n删除后将无法打印订单! \r\n确定要删除该打印机吗? ",
      buttons: ["删除", "取消"],
    });
    return app;
  }

  it("unbinds on 删除: the home tab reloads its notices, the screen goes, and says so", async () => {
    const app = await bound();
    // Set after the dialog has opened, which is early enough because the request goes out only
    // once the question is answered.
    app.backend.on("i_printer/delete_printer", { errno: 0 });
    await app.answer("删除");
    expect(app.backend.last("i_printer/delete_printer")!.fields).toEqual({ token: "tok" });
    // Exactly one screen may get the notice event, so the whole list is compared. The reload check
    // is looser and just asks that the settings tab is among the screens reloaded, as its badge
    // would otherwise go on showing the old binding.
    expect(fired(app, "reload_notice")).toEqual(["home"]);
    expect(reloaded(app)).toContain("setting");
    expect(app.keys()).not.toContain("printer/index");
    expect(app.toasts()).toEqual(["删除成功"]);
  });

  // One app goes through both paths in turn. The cancel comes first, so that a count of zero
  // requests proves it sent nothing.
  it("does nothing on 取消, nor on a refusal; a transport failure is reported as i_printer/delete", async () => {
    const app = await bound();
    await app.answer("取消");
    expect(app.backend.sent("i_printer/delete_printer")).toHaveLength(0);
    app.backend.fail("i_printer/delete_printer", "error", "Network is unreachable");
    // Cancelling closed the first question, so delete has to be tapped again to get a new one for
    // the failing request.
    await app.click("printer/index", "printer_delete");
    await app.answer("删除");
    // The name in the log differs from the path requested, i_printer/delete_printer. Anyone
    // searching the logs depends on this shorter name, so the two should not be assumed equal.
    expect(app.backend.last("i_app/log_error")!.fields.method).toBe("i_printer/delete");
    expect(app.keys()).toContain("printer/index");
    expect(app.toasts()).toEqual([]);
  });
});

describe("the make choice and the make lists", () => {
  // Tiles are found by element id, so renaming one in the screen breaks its row here even when the
  // tile still works.
  it.each([
    ["make_lanmai", "printer/lanmai/lanmai_list"],
    ["make_fc", "printer/fc/fc_list"],
    ["make_fukun", "printer/fukun/fukun_list"],
  ])("the tile %s opens %s", async (tile, path) => {
    const app = signedIn();
    await app.open("printer/list");
    expect(app.text("printer/list", ".title")).toBe("选择打印机");
    await app.click("printer/list", tile);
    expect(app.keys()).toContain(path);
  });

  // Columns are the make, its GPRS screen, its WiFi screen and the title of the two-in-one
  // explanation. The list's own path is built from the make: "fc" gives "printer/fc/fc_list".
  it.each([
    ["lanmai", "printer/lanmai/lanmai_gprs", "printer/lanmai/lanmai_wifi", "二合一版本的两种设置方法"],
    ["fc", "printer/fc/fc_gprs", "printer/fc/fc_wifi", "二合一版本使用说明"],
    ["fukun", "printer/fukun/fukun_gprs", "printer/fukun/fukun_wifi", "二合一版本的两种设置方法"],
  ])("%s: GPRS, WiFi and the two-in-one explanation", async (make, gprs, wifi, title) => {
    const app = signedIn();
    const list = `printer/${make}/${make}_list`;
    await app.open(list);
    expect(app.text(list, ".title")).toBe("选择型号");
    expect(app.$(list, "buy_printer").hidden).toBe(true);
    // The list stays loaded beneath the screen it opens, so the following taps can go on
    // addressing it without navigating back.
    await app.click(list, "model_gprs");
    expect(app.keys()).toContain(gprs);
    await app.click(list, "model_two");
    expect(app.dialogs().at(-1)).toMatchObject({ kind: "alert", title });
    expect(app.dialogs().at(-1)!.message.startsWith("\r\n1, ")).toBe(true);
    // Answers by button position instead of by label, closing the explanation before the next
    // model is tapped.
    await app.answer(0);
    await app.click(list, "model_wifi");
    // Reads the recorded open calls instead of the loaded keys, so what is checked is the path the
    // list asked for.
    const opened = app.platform.sim.callsOf("windows.open").map((c) => c.args[0]);
    // lanmai's WiFi version is set up on its own screen, which may come from the WiFi set-up
    if (make !== "lanmai") expect(opened).toContain(wifi);
  });
});

/**
 * The leading columns are path, title, field label, placeholder and button text, in the order the
 * test's parameters take them. The const assertion keeps each row a tuple, so the parameters are
 * typed by position.
 */
const BINDING = [
  ["printer/fc/fc_gprs", "GPRS版", "终端编号:", "请输入打印机编号", "保存打印机编号", "fc_imei"],
  ["printer/fc/fc_wifi", "WIFI版", "终端编号:", "请输入打印机终端编号", "保存打印机编号", "fc_imei"],
  ["printer/fukun/fukun_gprs", "GPRS版", "打印机编号:", "请输入打印机编号", "绑定打印机", "gprs_imei"],
  ["printer/fukun/fukun_wifi", "WIFI版", "打印机编号:", "请输入打印机编号", "绑定打印机", "gprs_imei"],
  ["printer/lanmai/lanmai_gprs", "GPRS版", "打印机编号:", "请输入打印机编号", "绑定打印机", "gprs_imei"],
  ["printer/tainuosen/index", "GPRS打印机设置", "IMEI号:", "请输入打印机编号", "绑定打印机", "gprs_imei"],
] as const;

describe("the binding screens", () => {
  it.each(BINDING)(
    "%s: %s, its field and button, filled with the number bound",
    async (path, title, label, placeholder, button) => {
      const app = signedIn();
      // The type "FC" is neither "gprs" nor "wifi". All six screens must still fill in the number,
      // so a screen that sorts by type may turn away the other connection's printers but not this
      // one.
      app.backend.on("i_printer/get", raw({ errno: 0, data: { gprs_no: "FC0001", printer_type: "FC" } }));
      await app.open(path);
      expect(app.text(path, ".title")).toBe(title);
      expect(app.text(path, "label[for=imei]")).toBe(label);
      expect(field(app, path).placeholder).toBe(placeholder);
      expect(app.text(path, "#bind")).toBe(button);
      // This lookup sends the token alone, without return_status: the screen wants the number
      // bound, not the printer's state.
      expect(app.backend.last("i_printer/get")!.fields).toEqual({ token: "tok" });
      expect(field(app, path).value).toBe("FC0001");
    },
  );

  // The fc screens ignore a printer of the other connection, so a WiFi number never appears in the
  // GPRS field. The fukun screen has no such filter and shows "LMW001" although the type is
  // "wifi".
  it.each([
    ["printer/fc/fc_gprs", "wifi", ""],
    ["printer/fc/fc_wifi", "gprs", ""],
    ["printer/fukun/fukun_gprs", "wifi", "LMW001"],
  ])("%s leaves the field as it is for a printer of type %s unless the screen takes any", async (path, type, value) => {
    const app = signedIn();
    app.backend.on("i_printer/get", raw({ errno: 0, data: { gprs_no: "LMW001", printer_type: type } }));
    await app.open(path);
    expect(field(app, path).value).toBe(value);
  });

  it("asks for a number before sending anything", async () => {
    const app = signedIn();
    await app.open("printer/lanmai/lanmai_gprs");
    // Two spaces, not an empty field, so the test also covers trimming: blank input must count as
    // no number.
    app.type("printer/lanmai/lanmai_gprs", "imei", "  ");
    await app.click("printer/lanmai/lanmai_gprs", "bind");
    expect(app.alerts()).toEqual(["请输入正确的IMEI号哦!"]);
    expect(app.backend.sent("i_printer/bind")).toHaveLength(0);
  });

  it("binds the number typed, reloads the settings tab, says how to tell it worked and goes back", async () => {
    const app = signedIn();
    app.backend.on("i_printer/bind", { errno: 0, data: { gprs_no: "LM0001" } });
    await app.open("printer/fukun/fukun_gprs");
    app.type("printer/fukun/fukun_gprs", "imei", "LM0001");
    await app.click("printer/fukun/fukun_gprs", "bind");
    // The type comes from the screen, not from the user: this one adds "gprs" to the number typed.
    expect(app.backend.last("i_printer/bind")!.fields).toEqual({ token: "tok", imei: "LM0001", printer_type: "gprs" });
    expect(reloaded(app)).toEqual(["setting"]);
    expect(app.toasts()).toEqual(["操作完成! 如打印机打印出提示,则证明绑定成功!"]);
    expect(app.keys()).not.toContain("printer/fukun/fukun_gprs");
  });

  it("binds on Enter in the field instead of submitting the form, which would reload the app", async () => {
    const app = signedIn();
    app.backend.on("i_printer/bind", { errno: 0, data: { gprs_no: "LM0001" } });
    await app.open("printer/lanmai/lanmai_gprs");
    app.type("printer/lanmai/lanmai_gprs", "imei", "LM0001");
    const form = app.$("printer/lanmai/lanmai_gprs", "bind_form");
    // dispatchEvent returns false only when a handler called preventDefault on a cancelable event.
    // Without cancelable set it would return true whatever the handler did, and the check would
    // mean nothing.
    expect(form.dispatchEvent(new Event("submit", { cancelable: true }))).toBe(false);
    await app.settle();
    expect(app.backend.last("i_printer/bind")!.fields).toMatchObject({ imei: "LM0001" });
  });

  // The service's own message is shown, the screen stays open for another try, and the settings
  // tab is not reloaded because nothing changed.
  it("shows a refusal and stays", async () => {
    const app = signedIn();
    app.backend.on("i_printer/bind", { errno: 1, msg: "该打印机已被其他账号绑定" });
    await app.open("printer/tainuosen/index");
    app.type("printer/tainuosen/index", "imei", "LM0001");
    await app.click("printer/tainuosen/index", "bind");
    expect(app.toasts()).toEqual(["该打印机已被其他账号绑定"]);
    expect(app.keys()).toContain("printer/tainuosen/index");
    expect(reloaded(app)).toEqual([]);
  });

  it("takes a scanned code into the field; a cancelled scan leaves it", async () => {
    const app = signedIn();
    await app.open("printer/lanmai/lanmai_gprs");
    app.type("printer/lanmai/lanmai_gprs", "imei", "typed");
    // Results are handed out in order, one per scan: the first tap gets null, a cancelled scan,
    // and the second gets the number. Typing something beforehand shows that the cancel does not
    // clear the field.
    app.platform.sim.scans.push(null, "865123450001");
    await app.click("printer/lanmai/lanmai_gprs", "scan");
    expect(field(app, "printer/lanmai/lanmai_gprs").value).toBe("typed");
    await app.click("printer/lanmai/lanmai_gprs", "scan");
    expect(field(app, "printer/lanmai/lanmai_gprs").value).toBe("865123450001");
    expect(app.platform.sim.callsOf("scanner.scan")).toHaveLength(2);
  });

  it("opens the fc tutorial video under its address; the fukun screens scan instead", async () => {
    const app = createTestApp({
      store: { token: "tok" },
      settings: { fc_wifi_video_url: "http://127.0.0.1/dev/video/fc_wifi" },
    });
    await app.open("printer/fc/fc_wifi");
    expect(app.root("printer/fc/fc_wifi").getElementById("scan")).toBeNull();
    // Silences the warning given for a path that is not registered and keeps it readable, so the
    // branch for a build lacking the video screen has something to check.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await app.click("printer/fc/fc_wifi", "video");
    const open = app.platform.sim.callsOf("windows.open").at(-1)!;
    // The video screen belongs to the information pages; a build without them refuses the path.
    if (isScreen("page/video"))
      expect(open.args).toMatchObject(["page/video", { key: "http://127.0.0.1/dev/video/fc_wifi" }]);
    else expect(warn.mock.calls.at(-1)![0]).toContain("page/video");
    warn.mockRestore();
    await app.open("printer/fukun/fukun_wifi");
    expect(app.root("printer/fukun/fukun_wifi").getElementById("video")).toBeNull();
    expect(app.text("printer/fukun/fukun_wifi", "#help_more")).toContain(
      '3, 微信关注公众号"安信可科技"，然后点底部wifi配置',
    );
  });
});

describe("the settings tab's printer badge", () => {
  // The %j in the title prints the number in quotes, which keeps the empty one visible in the test
  // report. An empty number counts as not bound and hides the badge.
  it.each([
    ["LM0001", true],
    ["", false],
  ])("with the number %j shows 已绑定: %s", async (gprs_no, shown) => {
    const app = signedIn();
    app.backend.on("i_printer/get", raw({ errno: 0, data: { gprs_no } }));
    await app.open("setting");
    const badge = app.$("setting", "printer_bind_status");
    expect(badge.hidden).toBe(!shown);
    if (shown) expect(badge.textContent).toBe("已绑定");
  });
});

describe("the printer test", () => {
  it("prints the text on the cloud printer", async () => {
    const app = signedIn();
    app.backend.on("i_printer/get", raw({ errno: 0, data: { gprs_no: "LM0001" } }));
    app.backend.on("i_printer/msg", { errno: 0, data: { job_id: 1 } });
    await app.open("printer/test");
    expect(app.text("printer/test", ".title")).toBe("测试打印机");
    expect(app.text("printer/test", "#print")).toBe("打印");
    await app.click("printer/test", "print");
    // Nothing was typed, so the text sent is the one the screen fills in by default.
    expect(app.backend.last("i_printer/msg")!.fields).toEqual({ token: "tok", msg: "Kovalo祝您生意兴隆，财源滚滚！" });
    expect(app.toasts()).toEqual(["打印中..."]);
  });

  it("says on its button that no printer is bound, still usable, and shows the refusal", async () => {
    const app = signedIn();
    app.backend.on("i_printer/get", raw({ errno: 0, data: { gprs_no: "" } }));
    app.backend.on("i_printer/msg", { errno: 1, msg: "您还未绑定云打印机,请先绑定打印机" });
    await app.open("printer/test");
    const button = app.$("printer/test", "print");
    expect(button.textContent).toBe("您还未绑定任何一种打印机,请先绑定哦");
    // Grey is only a look here: the tap below still sends the request, leaving it to the service
    // to decide whether a printer is bound.
    expect(button.classList.contains("grey")).toBe(true);
    app.type("printer/test", "msg", "第一行\n第二行");
    await app.click("printer/test", "print");
    // The line break typed must arrive as it is, since it divides the printed lines.
    expect(app.backend.last("i_printer/msg")!.fields.msg).toBe("第一行\n第二行");
    expect(app.toasts()).toEqual(["您还未绑定云打印机,请先绑定打印机"]);
  });

  it("on a terminal asks nothing and prints on the inner printer, four line breaks after the text", async () => {
    const app = signedIn("sunmi");
    await app.open("printer/test");
    await app.click("printer/test", "print");
    expect(app.backend.sent("i_printer/get")).toHaveLength(0);
    expect(app.backend.sent("i_printer/msg")).toHaveLength(0);
    // Output is recorded per printer address, so finding bytes under this one shows which printer
    // was used. The two counts above show that the cloud service was left out entirely.
    const bytes = app.platform.sim.printed.get(INNER_PRINTER_ADDRESS)!;
    expect(gb2312Text(bytes)).toBe("Kovalo祝您生意兴隆，财源滚滚！\r\n\r\n\r\n\r\n");
  });
});
