// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createTestApp } from "./support/app";

const WGT = "http://127.0.0.1:8080/packages/1.0.1/manifest.json";
const DIGEST = "a".repeat(64);

function launch(reply: unknown) {
  const app = createTestApp({ resourceVersion: "1.0.0" });
  app.backend.on("i_app/update", reply);
  return app;
}

describe("update check at launch", () => {
  it("sends the resource version the runtime reports, without a token", async () => {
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
    expect(app.platform.sim.callsOf("device.installPackage").map((c) => c.args)).toEqual([
      ["update/manifest.json", { force: true, sha256: DIGEST }],
    ]);
    expect(app.alerts()).toEqual(["已升级到最新版本！"]);
    expect(app.platform.sim.callsOf("device.restart")).toEqual([]);
    await app.answer(0);
    expect(app.platform.sim.callsOf("device.restart")).toHaveLength(1);
  });

  it("ends silently when the package cannot be downloaded", async () => {
    const app = launch({ errno: 0, data: { version: "1.0.1", full_update_url: "", wgt: WGT, sha256: DIGEST } });
    app.platform.sim.downloads.set(WGT, 404);
    await app.open("login/index");
    await app.settle();
    expect(app.platform.sim.callsOf("device.installPackage")).toEqual([]);
    expect(app.alerts()).toEqual([]);
  });
});
