/*
 * Posts device and failure reports to a test server through its form API, then checks what the
 * database holds. report() gives the full fields of one phone, and a test overrides just those
 * that matter to it. pushClientIds() reads the ids that an owner's pushes would go to, which shows
 * who holds a device after each step. Each test makes its own server, so no device or owner
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { deviceModel } from "../../server/models/devices.ts";
import { makeServer, ownerIdOf, type TestServer } from "./helpers.ts";

const PHONE = "13912345678";

/**
 * The overrides are spread last, so they win over the defaults; a test that passes none reports
 * the very same device again.
 */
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

/** The push client ids of the owner with this phone. */
async function pushClientIds(s: TestServer, phone: string): Promise<string[]> {
  return deviceModel(s.data).pushClientIds(await ownerIdOf(s, phone));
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
    // The phone reports again with the same UUID and client id, so its row is updated to 1.0.1 and
    // there are two rows, not three.
    await s.postForm("/api/i_app/update_detail", report(token, { version: "1.0.1" }));

    // Only rows with a push client id are compared, and ordering by UUID fixes their sequence for
    // toEqual.
    const rows = await s.data
      .selectFrom("devices")
      .select(["uuid", "client_id", "vendor", "os", "version"])
      .where("client_id", "<>", "")
      .orderBy("uuid")
      .execute();
    expect(rows).toEqual([
      { uuid: "uuid-phone", client_id: "cid-phone", vendor: "Apple", os: "iOS17.2", version: "1.0.1" },
      { uuid: "uuid-terminal", client_id: "cid-terminal", vendor: "SUNMI", os: "iOS17.2", version: "1.0.0" },
    ]);
    expect((await pushClientIds(s, PHONE)).sort()).toEqual(["cid-phone", "cid-terminal"]);
  });

  it("needs a valid token", async () => {
    const s = await makeServer();
    // Everything but the token is valid, so the refusal can only come from the token, and the
    // check below makes sure that nothing was stored on the way.
    const reply = await s.postForm("/api/i_app/update_detail", report(""));
    expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
    expect(await s.data.selectFrom("devices").select("uuid").execute()).toEqual([]);
  });

  it("moves a device to the owner who signs in on it, so pushes stop reaching the previous one", async () => {
    const s = await makeServer();
    const alice = await s.registerOwner(PHONE, "alice11");
    const bob = await s.registerOwner("13822223333", "bobbob1");
    await s.postForm("/api/i_app/update_detail", report(alice));
    // Both the UUID and the client id match the earlier report, and that is what moves the device
    // to the second owner.
    await s.postForm("/api/i_app/update_detail", report(bob));
    expect(await pushClientIds(s, PHONE)).toEqual([]);
    expect(await pushClientIds(s, "13822223333")).toEqual(["cid-phone"]);
  });

  it("lets no one take another device's record over with its UUID alone", async () => {
    const s = await makeServer();
    const alice = await s.registerOwner(PHONE, "alice11");
    const mallory = await s.registerOwner("13822223333", "mallory1");
    await s.postForm("/api/i_app/update_detail", report(alice));
    // Here the UUID matches but the client id does not. The first owner keeps cid-phone and the
    // second gets a record of their own, so neither loses pushes.
    await s.postForm("/api/i_app/update_detail", report(mallory, { client_id: "cid-mallory" }));
    expect(await pushClientIds(s, PHONE)).toEqual(["cid-phone"]);
    expect(await pushClientIds(s, "13822223333")).toEqual(["cid-mallory"]);
  });

  it("keeps one record per push client id when a device reports under a new UUID", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    await s.postForm("/api/i_app/update_detail", report(token));
    // The client id stays the same while the UUID changes. Two rows with one client id could send
    // the same push twice, so only the newer UUID may remain.
    await s.postForm("/api/i_app/update_detail", report(token, { uuid: "uuid-after-reset" }));
    const rows = await s.data.selectFrom("devices").select("uuid").where("client_id", "=", "cid-phone").execute();
    expect(rows).toEqual([{ uuid: "uuid-after-reset" }]);
  });

  it("stops pushing to a device once its token is revoked by a password change", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    await s.postForm("/api/i_app/update_detail", report(token));
    // The device itself sends nothing more; the password change alone must end its pushes, along
    // with the token it reported under.
    await s.postForm("/api/i_app_set/reset_pwd", { token, old_pwd: "secret1", new_pwd: "changed1" });
    expect(await pushClientIds(s, PHONE)).toEqual([]);
  });
});

describe("failure report", () => {
  // Unlike a device report, a failure report is accepted with an empty token, and its owner_id is
  // then null. This lets a failed sign-in be reported too.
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
    // The database measures the stored text itself: 100,000 characters were sent and 4000 are
    // kept, while the request still succeeds.
    const rows = await s.data
      .selectFrom("error_reports")
      .select((eb) => ["owner_id", "method", "type", eb.fn<number>("length", ["error_thrown"]).as("len")])
      .execute();
    expect(rows).toEqual([
      {
        owner_id: signedIn ? await ownerIdOf(s, PHONE) : null,
        method: "login/login",
        type: "timeout",
        len: 4000,
      },
    ]);
  });
});
