import { describe, expect, it } from "vitest";
import { deviceModel } from "../../server/models/devices.ts";
import { makeServer, type TestServer } from "./helpers.ts";

const PHONE = "13912345678";

function report(token: string, fields: Record<string, string> = {}) {
  return {
    token,
    client_id: "cid-phone",
    model: "iPhone15",
    vendor: "Apple",
    uuid: "uuid-phone",
    os: "iOS17.2",
    version: "1.0.0",
    ...fields,
  };
}

function ownerId(s: TestServer, phone: string): number {
  return s.db.prepare("SELECT id FROM owners WHERE phone = ?").pluck().get(phone) as number;
}

describe("device report", () => {
  it("stores what the device reports, one row per device", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    expect((await s.postForm("/api/i_app/update_detail", report(token))).body).toMatchObject({ errno: 0 });
    await s.postForm(
      "/api/i_app/update_detail",
      report(token, { client_id: "cid-terminal", uuid: "uuid-terminal", vendor: "SUNMI" }),
    );
    await s.postForm("/api/i_app/update_detail", report(token, { version: "1.0.1" }));

    const rows = s.db
      .prepare("SELECT uuid, client_id, vendor, os, version FROM devices WHERE client_id <> '' ORDER BY uuid")
      .all();
    expect(rows).toEqual([
      { uuid: "uuid-phone", client_id: "cid-phone", vendor: "Apple", os: "iOS17.2", version: "1.0.1" },
      { uuid: "uuid-terminal", client_id: "cid-terminal", vendor: "SUNMI", os: "iOS17.2", version: "1.0.0" },
    ]);
    expect((await deviceModel(s.data).pushClientIds(ownerId(s, PHONE))).sort()).toEqual(["cid-phone", "cid-terminal"]);
  });

  it("needs a valid token", async () => {
    const s = await makeServer();
    const reply = await s.postForm("/api/i_app/update_detail", report(""));
    expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
    expect(s.db.prepare("SELECT count(*) FROM devices").pluck().get()).toBe(0);
  });

  it("moves a device to the owner who signs in on it, so pushes stop reaching the previous one", async () => {
    const s = await makeServer();
    const alice = await s.registerOwner(PHONE, "alice11");
    const bob = await s.registerOwner("13822223333", "bobbob1");
    await s.postForm("/api/i_app/update_detail", report(alice));
    await s.postForm("/api/i_app/update_detail", report(bob));
    const devices = deviceModel(s.data);
    expect(await devices.pushClientIds(ownerId(s, PHONE))).toEqual([]);
    expect(await devices.pushClientIds(ownerId(s, "13822223333"))).toEqual(["cid-phone"]);
  });

  it("lets no one take another device's record over with its UUID alone", async () => {
    const s = await makeServer();
    const alice = await s.registerOwner(PHONE, "alice11");
    const mallory = await s.registerOwner("13822223333", "mallory1");
    await s.postForm("/api/i_app/update_detail", report(alice));
    await s.postForm("/api/i_app/update_detail", report(mallory, { client_id: "cid-mallory" }));
    const devices = deviceModel(s.data);
    expect(await devices.pushClientIds(ownerId(s, PHONE))).toEqual(["cid-phone"]);
    expect(await devices.pushClientIds(ownerId(s, "13822223333"))).toEqual(["cid-mallory"]);
  });

  it("keeps one record per push client id when a device reports under a new UUID", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    await s.postForm("/api/i_app/update_detail", report(token));
    await s.postForm("/api/i_app/update_detail", report(token, { uuid: "uuid-after-reset" }));
    expect(s.db.prepare("SELECT uuid FROM devices WHERE client_id = 'cid-phone'").pluck().all()).toEqual([
      "uuid-after-reset",
    ]);
  });

  it("stops pushing to a device once its token is revoked by a password change", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    await s.postForm("/api/i_app/update_detail", report(token));
    await s.postForm("/api/i_app_set/reset_pwd", { token, old_pwd: "secret1", new_pwd: "changed1" });
    expect(await deviceModel(s.data).pushClientIds(ownerId(s, PHONE))).toEqual([]);
  });
});

describe("failure report", () => {
  it.each([
    { why: "signed in", signedIn: true },
    { why: "signed out (empty token)", signedIn: false },
  ])("is stored when $why, with the error text cut to a sane length", async ({ signedIn }) => {
    const s = await makeServer();
    const token = signedIn ? await s.registerOwner(PHONE, "secret1") : "";
    const reply = await s.postForm("/api/i_app/log_error", {
      token,
      method: "login/login",
      type: "timeout",
      error_thrown: "x".repeat(100_000),
    });
    expect(reply.body).toMatchObject({ errno: 0 });
    const row = s.db.prepare("SELECT owner_id, method, type, length(error_thrown) AS len FROM error_reports").get();
    expect(row).toEqual({
      owner_id: signedIn ? ownerId(s, PHONE) : null,
      method: "login/login",
      type: "timeout",
      len: 4000,
    });
  });
});
