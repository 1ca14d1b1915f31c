// @vitest-environment happy-dom
import { raw } from "@platform/sim/backend";
import { describe, expect, it, vi } from "vitest";
import { createTestApp } from "./support/app";
import { compare_version } from "@app/js/update";

const WGT = "http://127.0.0.1:8080/packages/1.0.1/manifest.json";
const DIGEST = "a".repeat(64);

/**
 * The store holds no token, so the app starts signed out. The reply is scripted before a screen
 * opens, because opening login/index is what sends the check; raw lets a test pass a reply of any
 * shape.
 */
function launch(reply: unknown) {
  const app = createTestApp({ resourceVersion: "1.0.0" });
  app.backend.on("i_app/update", raw(reply));
  return app;
}

describe("update check at launch", () => {
  it("sends the resource version the runtime reports, without a token", async () => {
    // The offered version equals the running one, so the check ends after the request, with no
    // download and no alert.
    const app = launch({ errno: 0, data: { version: "1.0.0", full_update_url: "", wgt: "" } });
    await app.open("login/index");
    await app.settle();
    expect(app.backend.last("i_app/update")!.fields).toMatchObject({ version: "1.0.0", os: "android" });
    expect(app.backend.last("i_app/update")!.fields).not.toHaveProperty("token");
    expect(app.platform.sim.callsOf("files.download")).toEqual([]);
    expect(app.alerts()).toEqual([]);
  });

  it("installs a newer package with its digest, tells the owner and restarts", async () => {
    const app = launch({ errno: 0, data: { version: "1.0.1", full_update_url: "", wgt: WGT, sha256: DIGEST } });
    await app.open("login/index");
    await app.settle();
    expect(app.platform.sim.callsOf("files.download").map((c) => c.args)).toEqual([[WGT, { folder: "update/" }]]);
    // The file name comes from the last segment of the package URL, placed in the download folder,
    // and the digest from the reply is handed on for the installation.
    expect(app.platform.sim.callsOf("device.installPackage").map((c) => c.args)).toEqual([
      ["update/manifest.json", { force: true, sha256: DIGEST }],
    ]);
    expect(app.alerts()).toEqual(["已升级到最新版本！"]);
    // The restart waits for the owner: it has not happened while the alert is open, and follows
    // once the alert is answered.
    expect(app.platform.sim.callsOf("device.restart")).toEqual([]);
    await app.answer(0);
    expect(app.platform.sim.callsOf("device.restart")).toHaveLength(1);
  });

  it("installs and announces an update once on a signed-in start, the home tab making the check", async () => {
    const app = createTestApp({ resourceVersion: "1.0.0", store: { token: "tok" } });
    app.backend.on("i_app/update", {
      errno: 0,
      data: { version: "1.0.1", full_update_url: "", wgt: WGT, sha256: DIGEST },
    });
    await app.open("login/index");
    // With a token stored, login/index leads on to the home tab, so the test waits for that window
    // instead of assuming how many steps it takes.
    await vi.waitFor(() => expect(app.keys()).toContain("home"));
    // waitFor retries until the callback stops throwing, and each try moves the simulated clock on
    // by 500 ms, so the check may sit behind a timer of unknown length.
    await vi.waitFor(async () => {
      await app.advance(500);
      expect(app.alerts()).toContain("已升级到最新版本！");
    });
    // Five more simulated seconds give a second check time to show up before the counts are taken.
    await app.advance(5000);
    expect(app.backend.sent("i_app/update")).toHaveLength(1);
    expect(app.platform.sim.callsOf("device.installPackage")).toHaveLength(1);
    expect(app.alerts().filter((a) => a === "已升级到最新版本！")).toHaveLength(1);
  });

  it("does not install again an offer it has installed, though the rule calls it newer", async () => {
    // "1.0.00" after 1.0.1: a longer part counts as newer, so the same offer comes back after the restart.
    const offer = { errno: 0 as const, data: { version: "1.0.00", full_update_url: "", wgt: WGT, sha256: DIGEST } };
    const first = createTestApp({ resourceVersion: "1.0.0" });
    first.backend.on("i_app/update", offer);
    await first.open("login/index");
    await first.settle();
    await first.answer(0);
    expect(first.platform.sim.callsOf("device.restart")).toHaveLength(1);

    // A new app over a copy of the first one's store plays the restart: what was saved survives,
    // and the runtime now reports 1.0.1.
    const restarted = createTestApp({
      resourceVersion: "1.0.1",
      store: Object.fromEntries(first.platform.sim.storeData),
    });
    restarted.backend.on("i_app/update", offer);
    await restarted.open("login/index");
    await restarted.settle();
    // The request did go out, so the silence that follows comes from the remembered offer and not
    // from a skipped check.
    expect(restarted.backend.sent("i_app/update")).toHaveLength(1);
    expect(restarted.platform.sim.callsOf("files.download")).toEqual([]);
    expect(restarted.alerts()).toEqual([]);

    // A later offer is taken as before.
    restarted.backend.on("i_app/update", { errno: 0, data: { ...offer.data, version: "1.0.2" } });
    // A second key opens the login screen in a window of its own, which makes the check run again
    // in the same app.
    await restarted.open("login/index", { key: "again" });
    await restarted.settle();
    expect(restarted.platform.sim.callsOf("device.installPackage")).toHaveLength(1);
  });

  it("does not install again the offer an earlier build recorded as installed", async () => {
    // The store key here holds one bare version string. It has to be honoured as a record of an
    // installed offer, or terminals carrying it would install 1.0.00 again.
    const app = createTestApp({ resourceVersion: "1.0.1", store: { update_installed_offer: "1.0.00" } });
    app.backend.on("i_app/update", {
      errno: 0,
      data: { version: "1.0.00", full_update_url: "", wgt: WGT, sha256: DIGEST },
    });
    await app.open("login/index");
    await app.settle();
    expect(app.platform.sim.callsOf("files.download")).toEqual([]);
    expect(app.alerts()).toEqual([]);
  });

  it("does not install again either of two offers that take turns", async () => {
    // Both count as newer than whatever runs ("1.0.00" and "1.0.000" have longer parts than "1").
    let store: Record<string, string> = {};
    const installs: string[] = [];
    // The two offers come round twice, with the store carried from app to app. If just the latest
    // offer were remembered, the third round would install 1.0.00 again, since 1.0.000 had
    // replaced it.
    for (const version of ["1.0.00", "1.0.000", "1.0.00", "1.0.000"]) {
      const app = createTestApp({ resourceVersion: "1.0.1", store });
      app.backend.on("i_app/update", { errno: 0, data: { version, full_update_url: "", wgt: WGT, sha256: DIGEST } });
      await app.open("login/index");
      await app.settle();
      // The alert appears after an installation, and answer() throws when no dialog is open, so
      // the rounds that skip the offer must not answer.
      if (app.platform.sim.callsOf("device.installPackage").length > 0) {
        installs.push(version);
        await app.answer(0);
      }
      store = Object.fromEntries(app.platform.sim.storeData);
    }
    expect(installs).toEqual(["1.0.00", "1.0.000"]);
  });

  it("tries an offer again after its installation failed", async () => {
    const app = launch({ errno: 0, data: { version: "1.0.1", full_update_url: "", wgt: WGT, sha256: DIGEST } });
    // The installation is made to fail with a code and a message, both of which the alert must
    // repeat.
    app.platform.device.installPackage = async () => {
      throw Object.assign(new Error("安装包校验失败"), { code: -4 });
    };
    await app.open("login/index");
    await app.settle();
    expect(app.alerts()).toEqual(["升级失败! 安装wgt文件[-4]：安装包校验失败"]);
    await app.answer(0);
    await app.open("login/index", { key: "again" });
    await app.settle();
    // Two downloads show that the second opening took the offer up again: a failed installation
    // must not be remembered as an installed one.
    expect(app.platform.sim.callsOf("files.download")).toHaveLength(2);
  });

  it("ends silently when the package cannot be downloaded", async () => {
    const app = launch({ errno: 0, data: { version: "1.0.1", full_update_url: "", wgt: WGT, sha256: DIGEST } });
    // The download answers with status 404. Unlike the full update below, which alerts the status,
    // a package that fails to download leaves no trace for the owner.
    app.platform.sim.downloads.set(WGT, 404);
    await app.open("login/index");
    await app.settle();
    expect(app.platform.sim.callsOf("device.installPackage")).toEqual([]);
    expect(app.alerts()).toEqual([]);
  });
});

describe("version comparison", () => {
  it.each([
    ["8.10.14", "8.10.15", true],
    ["8.9", "8.10", true],
    ["8.10.14", "8.9.20", false],
    ["8.10", "8.10.1", true],
    ["8.10.14", "8.10.14", false],
    ["1", "01", true],
    ["8.10.14", "8.10.14.1", true],
    ["8.10.14", "8.10.2.1", false],
    ["", "1.0.0", false],
    ["1.0.0", "", false],
    [null, "1.0.0", false],
  ] as const)("%j → %j is newer: %s", (old, next, newer) => {
    expect(compare_version(old, next)).toBe(newer);
  });
});

describe("full update", () => {
  const INSTALLER = "http://127.0.0.1:8080/kovalo.apk";
  // Both a full update and a package are offered, so the tests can tell which of them is taken.
  const offer = { errno: 0, data: { version: "1.0.1", full_update_url: INSTALLER, wgt: WGT } };

  it("hands the installer to the system on Android, the full update winning over the package", async () => {
    const app = launch(offer);
    await app.open("login/index");
    await app.settle();
    expect(app.platform.sim.callsOf("files.download").map((c) => c.args[0])).toEqual([INSTALLER]);
    expect(app.platform.sim.callsOf("device.installApp").map((c) => c.args)).toEqual([["update/kovalo.apk"]]);
    expect(app.platform.sim.callsOf("device.installPackage")).toEqual([]);
  });

  it.each([
    ["是", 1],
    ["否", 0],
  ] as const)("offers the store page elsewhere; %s opens it %i times", async (answer, opened) => {
    // The page to open comes from the settings and not from the reply, so the URL expected below
    // differs from the installer's.
    const store = "https://apps.example.test/kovalo";
    const app = createTestApp({ profile: "ios", resourceVersion: "1.0.0", settings: { app_store_url: store } });
    app.backend.on("i_app/update", raw(offer));
    await app.open("login/index");
    await app.settle();
    expect(app.dialogs().at(-1)).toMatchObject({
      kind: "confirm",
      title: "发现新版本",
      message: "Kovalo有新版本啦,现在升级?",
      buttons: ["否", "是"],
    });
    expect(app.backend.last("i_app/update")!.fields).toMatchObject({ os: "ios" });
    await app.answer(answer);
    // opened doubles as a flag: 1 expects the single store URL, 0 expects no call at all.
    expect(app.platform.sim.callsOf("device.openUrl").map((c) => c.args[0])).toEqual(opened ? [store] : []);
    expect(app.platform.sim.callsOf("files.download")).toEqual([]);
  });

  it("tells the status of a failed installer download", async () => {
    const app = launch(offer);
    app.platform.sim.downloads.set(INSTALLER, 500);
    await app.open("login/index");
    await app.settle();
    // The status set for the download, 500, reaches the alert, and no installer is handed to the
    // system.
    expect(app.alerts()).toEqual(["下载失败:500"]);
    expect(app.platform.sim.callsOf("device.installApp")).toEqual([]);
  });
});
