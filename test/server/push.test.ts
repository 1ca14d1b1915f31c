/*
 * Exercises the push hub through the HTTP routes of a test server and, where timing matters, by
 * calling the hub directly. A device must first sign in and report its client id; after that a
 * stream or a listener can hear what is sent to that id. Sending leaves a row in the pushes table,
 * which the tests read back to check delivery, acknowledgement and whether the payload is still
 * held. Time comes from a fake clock, or from a plain variable in one test, so waits of a minute,
 * a day or a week are jumps rather than sleeps.
 */
import { describe, expect, it } from "vitest";
import { createPushHub, type PushHub } from "../../server/push_hub.ts";
import { PUSH_KEEP_MS, pushModel } from "../../server/models/pushes.ts";
import { makeServer, MINUTE, ownerIdOf, pushEvents, testStore, type TestServer } from "./helpers.ts";

const PHONE = "13912345678";
const CLIENT = "cid-terminal";

/**
 * Signs in and then reports the device, which is what ties a client id to an owner. The vendor
 * matters later: an order waits for redelivery on a SUNMI device but not on a Xiaomi one.
 */
async function signedInDevice(s: TestServer, phone = PHONE, client = CLIENT, vendor = "SUNMI"): Promise<string> {
  // Login is tried first, and registration runs only when the login reply has no token. A second
  // call with the same phone therefore adds another device to the same owner instead of
  // registering the phone twice.
  const token =
    (await s.postForm("/api/i_app_user/login", { user_name: phone, pwd: "secret1" })).body.token ??
    (await s.registerOwner(phone, "secret1"));
  const reply = await s.postForm("/api/i_app/update_detail", {
    token,
    client_id: client,
    model: "V2",
    vendor,
    uuid: `uuid-${client}`,
    os: "Android7.1.2",
    version: "1.0.0",
  });
  // Checked here so that a failed report stops the test at its setup rather than surfacing later
  // as a puzzling 404 from the stream.
  expect(reply.body.errno).toBe(0);
  return token;
}

/** Opens the event stream and reads events from it as they come. */
async function openStream(s: TestServer, client = CLIENT) {
  const res = await s.request(`/dev/push/stream?client_id=${encodeURIComponent(client)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
  return pushEvents(res);
}

/**
 * Reads the table directly, since the routes used here do not show fields such as delivered,
 * acked_at and payload.
 */
const pushRow = (s: TestServer, id: string) => pushModel(s.data).byId(id);
/**
 * Sorted by push_id so that two snapshots can be compared with toEqual, which is sensitive to
 * array order.
 */
const allPushes = (s: TestServer) => s.data.selectFrom("pushes").selectAll().orderBy("push_id").execute();

describe("push event stream", () => {
  it.each([
    ["no client id", ""],
    ["a client id no device reported", "cid-unknown"],
  ])("refuses %s", async (_why, client) => {
    const s = await makeServer();
    // A known device exists in both cases, so the 404 is caused by the client id asked for and not
    // by an empty device table.
    await signedInDevice(s);
    const res = await s.request(`/dev/push/stream?client_id=${client}`);
    expect(res.status).toBe(404);
  });

  it("refuses a device whose owner has signed out by changing the password", async () => {
    const s = await makeServer();
    const token = await signedInDevice(s);
    // The device row was reported under the old session. Changing the password ends that session,
    // and the same client id that would have been accepted before is now answered with 404.
    await s.postForm("/api/i_app_set/reset_pwd", { token, old_pwd: "secret1", new_pwd: "changed1" });
    expect((await s.request(`/dev/push/stream?client_id=${CLIENT}`)).status).toBe(404);
  });

  it("carries a notice from the device panel, with a push id recorded for its acknowledgement", async () => {
    const s = await makeServer();
    await signedInDevice(s);
    // The stream has to be open before the notice is posted: without a listener the route answers
    // 409, and a notice is not kept for a later connection.
    const stream = await openStream(s);
    const sent = await s.postForm("/dev/push/notice", { client_id: CLIENT });
    // The listener count is the number of open streams the notice reached, here the one opened
    // above.
    expect(sent.body).toMatchObject({ errno: 0, data: { listeners: 1 } });
    const push = await stream.next();
    expect(push).toMatchObject({ act: "kvlo_msg", url: "page/mobile_push" });
    // The id the panel gets back and the id inside the event must be the same, because the device
    // acknowledges by that id and the row is found by it.
    expect(push.push_id).toBe((sent.body.data as { push_id: string }).push_id);
    expect(await pushRow(s, String(push.push_id))).toMatchObject({ act: "kvlo_msg", delivered: 1, acked_at: null });
    await stream.close();
  });

  it("carries a payment report whose sound file is named by the amount and plays as WAV", async () => {
    const s = await makeServer();
    await signedInDevice(s);
    const stream = await openStream(s);
    await s.postForm("/dev/push/pay", { client_id: CLIENT });
    const push = await stream.next();
    await stream.close();
    expect(push.act).toBe("pay_report");
    expect(["wxpay", "alipay"]).toContain(push.pay_type);
    expect(String(push.pay_money)).toMatch(/^\d+\.\d{2}$/);
    // Parsing without a base works only for an absolute URL, so this also checks that the push
    // carries one. Just the path is then requested, because the test server is called directly.
    const url = new URL(String(push.mp3_url));
    expect(url.pathname).toBe(`/dev/push/sound/${push.pay_type}/${push.pay_money}.mp3`);
    const sound = await s.request(url.pathname);
    expect(sound.status).toBe(200);
    expect(sound.headers.get("content-type")).toBe("audio/wav");
    const bytes = new Uint8Array(await sound.arrayBuffer());
    // A WAV file starts with "RIFF" in bytes 0 to 3, then a four-byte size, then "WAVE" in bytes 8
    // to 11. The check looks at the content because the path ends in .mp3 while the body is WAV.
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe("RIFF");
    expect(new TextDecoder().decode(bytes.slice(8, 12))).toBe("WAVE");
  });

  it("carries a payment report named in Chinese, whose sound is served under those names", async () => {
    const s = await makeServer();
    await signedInDevice(s);
    const stream = await openStream(s);
    await s.postForm("/dev/push/pay", { client_id: CLIENT, pay_type: "微信", pay_money: "3元" });
    const push = await stream.next();
    await stream.close();
    expect(push).toMatchObject({ act: "pay_report", pay_type: "微信", pay_money: "3元" });
    const url = new URL(String(push.mp3_url));
    // The URL class percent-encodes the Chinese characters in a path, so the name is decoded for
    // comparison while the encoded form is what gets requested.
    expect(decodeURIComponent(url.pathname)).toBe("/dev/push/sound/微信/3元.mp3");
    const sound = await s.request(url.pathname);
    expect(sound.status).toBe(200);
    expect(sound.headers.get("content-type")).toBe("audio/wav");
  });

  it.each([
    ["a payment kind of its own", "/dev/push/sound/cash/12.00.mp3"],
    ["an amount in Chinese", `/dev/push/sound/${encodeURIComponent("支付宝")}/${encodeURIComponent("3元")}.mp3`],
  ])("has a sound for %s", async (_why, path) => {
    // No owner or device is set up: the sound route answers from the path alone.
    const s = await makeServer();
    expect((await s.request(path)).status).toBe(200);
  });

  // Kind and amount are free text, so these cases mark the limits of what counts as a name. After
  // decoding, "..%2F12" is "../12" and "%2E%2E" is "..", while "...mp3" is the amount ".."
  // followed by the extension.
  it.each([
    ["an amount with a separator", "/dev/push/sound/wxpay/..%2F12.mp3"],
    ["an amount of dots", "/dev/push/sound/wxpay/...mp3"],
    ["a kind of dots", "/dev/push/sound/%2E%2E/12.mp3"],
    ["a control character", "/dev/push/sound/wxpay/1%00.mp3"],
    ["an overlong amount", `/dev/push/sound/wxpay/${"1".repeat(40)}.mp3`],
    ["another file type", "/dev/push/sound/wxpay/12.00.wav"],
  ])("has no sound for %s", async (_why, path) => {
    const s = await makeServer();
    expect((await s.request(path)).status).toBe(404);
  });

  it.each([
    ["a kind with a separator", { pay_type: "a/b" }],
    ["an amount of dots", { pay_money: ".." }],
  ])("refuses a payment report of the panel with %s", async (_why, fields) => {
    const s = await makeServer();
    await signedInDevice(s);
    // With a stream open, the 400 can only be about the fields; a device that is not listening
    // would give 409.
    const stream = await openStream(s);
    expect((await s.postForm("/dev/push/pay", { client_id: CLIENT, ...fields })).status).toBe(400);
    await stream.close();
  });

  it.each(["/dev/push/pay", "/dev/push/notice"])(
    "%s tells the panel when the device is not listening",
    async (path) => {
      const s = await makeServer();
      // Signed in but with no stream opened. That separates a known device that is not connected
      // (409) from a client id nobody reported (404).
      await signedInDevice(s);
      const reply = await s.postForm(path, { client_id: CLIENT });
      expect(reply.status).toBe(409);
      expect(reply.body.msg).toBe("设备未连接推送");
      expect((await s.postForm(path, { client_id: "cid-unknown" })).status).toBe(404);
    },
  );

  it("stamps the pushes the backend sends to an owner and keeps them a week", async () => {
    const s = await makeServer();
    let now = 1_000_000;
    // The hub gets a function rather than a value, so assigning to now later moves its clock.
    const hub = createPushHub(s.data, () => now);
    const heard: string[] = [];
    await hub.listen("cid", (p) => heard.push(p));
    expect(await hub.sendToClient("cid", { act: "vovevor_push_order", data: {} })).toBe(1);
    const first = JSON.parse(heard[0]) as { push_id: string };
    expect(first.push_id).toMatch(/^[0-9a-f]{32}$/);
    // An id already in the payload is kept instead of being replaced by a generated one, but it is
    // turned into a string: the number 77 goes out as "77".
    expect(await hub.sendToClient("cid", { act: "kvlo_msg", push_id: 77 })).toBe(1);
    expect(JSON.parse(heard[1]).push_id).toBe("77");
    // The first push was stored at 1,000,000, so the clock now stands one millisecond past its
    // keeping time. Old rows are cleared as part of sending, and a send to a client nobody listens
    // as is enough to trigger it.
    now += PUSH_KEEP_MS + 1;
    await hub.sendToClient("nobody", { act: "pay_report" });
    expect(await pushRow(s, first.push_id)).toBeNull();
  });
});

describe("push acknowledgements", () => {
  // Sends through a hub of its own that shares just the database with the server, so the
  // acknowledgement routes must work from the stored row. The fixed id "p-" plus the act lets the
  // cases below name a push without looking it up.
  async function pushed(s: TestServer, act: string): Promise<string> {
    const hub = createPushHub(s.data, s.clock.now);
    await hub.listen(CLIENT, () => undefined);
    await hub.sendToClient(CLIENT, { act, push_id: `p-${act}` });
    return `p-${act}`;
  }

  it.each([
    ["i_push/log", "vovevor_push_order"],
    ["i_push/notice_log", "kvlo_msg"],
  ])("%s records the first acknowledgement of a %s push, without a token", async (endpoint, act) => {
    const s = await makeServer();
    const id = await pushed(s, act);
    const at = s.clock.now();
    expect((await s.postForm(`/api/${endpoint}`, { push_id: id })).body).toMatchObject({ errno: 0 });
    // The clock moves between the two acknowledgements so that a second write would show: acked_at
    // must still be the first time, although the repeat also gets errno 0.
    s.clock.advance(1000);
    expect((await s.postForm(`/api/${endpoint}`, { push_id: id })).body).toMatchObject({ errno: 0 });
    expect((await pushRow(s, id))?.acked_at).toBe(at);
  });

  it.each([
    ["an unknown push id", "i_push/log", "nope"],
    ["a notice's id at the order acknowledgement", "i_push/log", "p-kvlo_msg"],
    ["an order's id at the notice acknowledgement", "i_push/notice_log", "p-vovevor_push_order"],
    ["no push id", "i_push/log", ""],
    ["an overlong push id", "i_push/log", "x".repeat(200)],
  ])("changes nothing for %s", async (_why, endpoint, id) => {
    const s = await makeServer();
    // Both kinds are stored for every case, so an id used at the wrong endpoint does exist and is
    // turned down for its act, not because it is unknown.
    await pushed(s, "kvlo_msg");
    await pushed(s, "vovevor_push_order");
    // Whole rows are compared before and after, which catches a change to either push and not just
    // to the one named.
    const before = await allPushes(s);
    const reply = await s.postForm(`/api/${endpoint}`, { push_id: id });
    expect(reply.body).toMatchObject({ errno: 1, msg: "推送不存在" });
    expect(await allPushes(s)).toEqual(before);
  });
});

describe("new-order reminders on the phone", () => {
  it("is off at first, keeps the owner's choice, and is each owner's own", async () => {
    const s = await makeServer();
    const alice = await s.registerOwner(PHONE, "secret1");
    const bob = await s.registerOwner("13822223333", "secret2");
    expect((await s.postForm("/api/i_app_set/get_mobile_push", { token: alice })).body).toMatchObject({
      errno: 0,
      status: 0,
    });
    // The setting is sent as the string "1" and read back as the number 1.
    expect((await s.postForm("/api/i_app_set/set_mobile_push", { token: alice, status: "1" })).body.errno).toBe(0);
    expect((await s.postForm("/api/i_app_set/get_mobile_push", { token: alice })).body.status).toBe(1);
    expect((await s.postForm("/api/i_app_set/get_mobile_push", { token: bob })).body.status).toBe(0);
    await s.postForm("/api/i_app_set/set_mobile_push", { token: alice, status: "0" });
    expect((await s.postForm("/api/i_app_set/get_mobile_push", { token: alice })).body.status).toBe(0);
  });

  it.each([
    ["get_mobile_push", {}],
    ["set_mobile_push", { status: "1" }],
  ])("%s needs a token", async (endpoint, fields) => {
    const s = await makeServer();
    expect((await s.postForm(`/api/i_app_set/${endpoint}`, fields)).body).toMatchObject({ errno: 40001 });
  });

  it("refuses a state that is neither 0 nor 1", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(PHONE, "secret1");
    expect((await s.postForm("/api/i_app_set/set_mobile_push", { token, status: "yes" })).body.errno).toBe(1);
    // The refused value must not have been stored, so the switch still reads as its starting
    // value.
    expect((await s.postForm("/api/i_app_set/get_mobile_push", { token })).body.status).toBe(0);
  });
});

describe("order pushes waiting for the terminal's acknowledgement", () => {
  const HOUR = 60 * MINUTE;

  /** The app with a push service on its fake clock that the test can drive. */
  async function withHub(): Promise<{ s: TestServer; hub: PushHub }> {
    const store = await testStore();
    // The hub needs the server's clock and the server needs the hub, so the clock is looked up
    // through this box at call time. Nothing may ask the hub for the time before box.s is set on
    // the next lines, or the lookup throws.
    const box: { s?: TestServer } = {};
    const hub = createPushHub(store.db, () => box.s!.clock.now());
    box.s = await makeServer({ store, push: hub });
    return { s: box.s, hub };
  }

  // Resolves to the number of listeners reached over the owner's devices: 0 when none listens, 2
  // when two terminals do.
  const newOrder = async (hub: PushHub, s: TestServer, phone = PHONE) =>
    hub.sendToOwner(await ownerIdOf(s, phone), { act: "vovevor_push_order", data: { order_id: "o-1" }, print_num: 1 });

  /** What a device hears: the pushes handed to it on connecting and after. */
  async function hear(hub: PushHub, client = CLIENT) {
    const heard: Array<{ act: string; push_id: string }> = [];
    const off = await hub.listen(client, (p) => heard.push(JSON.parse(p)));
    return { heard, off };
  }

  const ack = (s: TestServer, push_id: string) => s.postForm("/api/i_push/log", { push_id });

  it("an order pushed while the terminal was not listening arrives when its stream connects", async () => {
    const { s, hub } = await withHub();
    await signedInDevice(s);
    // Zero listeners does not mean the order is lost: it is stored with its payload and handed
    // over when the client connects.
    expect(await newOrder(hub, s)).toBe(0);
    const stream = await openStream(s);
    const push = await stream.next();
    await stream.close();
    expect(push).toMatchObject({ act: "vovevor_push_order", data: { order_id: "o-1" }, print_num: 1 });
    expect(await pushRow(s, String(push.push_id))).toMatchObject({ client_id: CLIENT, delivered: 1, acked_at: null });
  });

  it("an acknowledged push does not come again, on a reconnect or later", async () => {
    const { s, hub } = await withHub();
    await signedInDevice(s);
    const first = await hear(hub);
    await newOrder(hub, s);
    const id = first.heard[0]!.push_id;
    expect((await ack(s, id)).body.errno).toBe(0);
    // Two minutes is past the one-minute wait, so the 0 that follows is due to the acknowledgement
    // and not to the spacing.
    s.clock.advance(2 * MINUTE);
    expect(await hub.redeliver(CLIENT)).toBe(0);
    first.off();
    expect((await hear(hub)).heard).toEqual([]);
    // The row outlives the acknowledgement, but its payload is cleared, which leaves nothing to
    // send again.
    expect((await pushRow(s, id))?.payload).toBeNull();
  });

  it("one left unacknowledged comes again after a minute, once a minute, and stops after 24 hours", async () => {
    const { s, hub } = await withHub();
    await signedInDevice(s);
    const { heard } = await hear(hub);
    await newOrder(hub, s);
    const id = heard[0]!.push_id;
    // The wait is inclusive: nothing is due at 59,999 ms, and at 60,000 ms the push goes out. The
    // third call, at the same instant, sends nothing because the minute now counts from the
    // repeat.
    s.clock.advance(MINUTE - 1);
    expect(await hub.redeliver(CLIENT)).toBe(0);
    s.clock.advance(1);
    expect(await hub.redeliver(CLIENT)).toBe(1);
    expect(await hub.redeliver(CLIENT)).toBe(0);
    expect(heard.map((p) => p.push_id)).toEqual([id, id]);
    // One minute has already passed, so this brings the push to 24 hours less 1 ms, still inside
    // the limit. The next jump of two minutes clears the one-minute spacing, so age alone explains
    // the final 0.
    s.clock.advance(24 * HOUR - MINUTE - 1);
    expect(await hub.redeliver(CLIENT)).toBe(1);
    s.clock.advance(2 * MINUTE);
    expect(await hub.redeliver(CLIENT)).toBe(0);
    expect((await hear(hub)).heard).toEqual([]);
    // Given up on: the next push forgets the order it carried.
    await hub.sendToClient(CLIENT, { act: "kvlo_msg", url: "/page/mobile_push" });
    expect(await pushRow(s, id)).toMatchObject({ payload: null, acked_at: null });
  });

  it("each terminal of the owner has its push and its acknowledgement", async () => {
    const { s, hub } = await withHub();
    await signedInDevice(s);
    await signedInDevice(s, PHONE, "cid-second");
    const one = await hear(hub);
    const two = await hear(hub, "cid-second");
    expect(await newOrder(hub, s)).toBe(2);
    expect(one.heard[0]!.push_id).not.toBe(two.heard[0]!.push_id);
    await ack(s, one.heard[0]!.push_id);
    // Both pushes are now a minute old, and only the unacknowledged one is due.
    s.clock.advance(MINUTE);
    expect(await hub.redeliver(CLIENT)).toBe(0);
    expect(await hub.redeliver("cid-second")).toBe(1);
  });

  // The first three cases keep the vendor and change the act, and the last keeps the order act and
  // changes the vendor. Both have to fit before a push is held for redelivery.
  it.each([
    ["a notice", "SUNMI", { act: "kvlo_msg", url: "/page/mobile_push" }],
    ["a payment report", "SUNMI", { act: "pay_report", pay_type: "wxpay", pay_money: "1.00" }],
    ["a template change", "SUNMI", { act: "vovevor_printer_template" }],
    ["an order to a phone, which prints none", "Xiaomi", { act: "vovevor_push_order", data: { order_id: "o-1" } }],
  ])("%s is not delivered again", async (_why, vendor, payload) => {
    const { s, hub } = await withHub();
    await signedInDevice(s, PHONE, CLIENT, vendor);
    // Sent while nobody listens, which is the situation in which an order for a terminal would be
    // kept. Listening afterwards and asking for redelivery two minutes later must both bring
    // nothing.
    expect(await hub.sendToClient(CLIENT, payload)).toBe(0);
    const { heard } = await hear(hub);
    s.clock.advance(2 * MINUTE);
    await hub.redeliver(CLIENT);
    expect(heard).toEqual([]);
  });

  it("a terminal signed in by another owner gets none of the first owner's waiting orders", async () => {
    const { s, hub } = await withHub();
    await signedInDevice(s);
    await newOrder(hub, s);
    // Reporting the same client id under another account moves the device to that owner. The
    // waiting order belongs to the first owner, so connecting must not hand it over.
    await signedInDevice(s, "13822223333", CLIENT);
    expect((await hear(hub)).heard).toEqual([]);
  });
});
