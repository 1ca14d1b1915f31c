/*
 * Checks two separate red-envelope settings of an owner through the HTTP routes: the code on
 * receipts, which can be turned on and off, and the dish on platform menus, which can only be
 * turned on. `owners` sets up two signed-in owners on one server, so a change by one can be
 * checked against the other. The dish tests also bind shops and read `menuShops` from the model,
 * because the route's reply gives only the switch and not the shops it reached.
 */
import { describe, expect, it } from "vitest";
import { hongbaoModel } from "../../server/models/hongbao.ts";
import { platformAccountModel, STATUS_LAPSED } from "../../server/models/platform_accounts.ts";
import { makeServer, ownerIdOf, type TestServer } from "./helpers.ts";

const ALICE = "13912345678";
const BOB = "13822223333";

/**
 * The login doubles as the shop's name, so a test can look for that one text on the monitor page.
 */
async function bindShop(s: TestServer, phone: string, login: string): Promise<number> {
  const outcome = await platformAccountModel(s.data).bind(
    await ownerIdOf(s, phone),
    { platform: "eleme", login, shop_name: login },
    s.clock.now(),
  );
  if (outcome.kind !== "bound") throw new Error(outcome.kind);
  return outcome.id;
}

async function owners() {
  const s = await makeServer();
  const alice = await s.registerOwner(ALICE, "secret1");
  const bob = await s.registerOwner(BOB, "secret2");
  // Fixes the token first and returns a caller that posts as that owner and hands back only the
  // reply's body. `fields` is spread after the token, so a `token` among the fields would replace
  // it.
  const as =
    (token: string) =>
    async (path: string, fields: Record<string, string> = {}) =>
      (await s.postForm(`/api/${path}`, { token, ...fields })).body;
  return { s, alice: as(alice), bob: as(bob) };
}

describe("the red-envelope code on receipts", () => {
  it("is off at first, then follows the owner's switch, for him alone", async () => {
    const { alice, bob } = await owners();
    expect(await alice("I_marketing/get_hongbao_switch", { switch: "" })).toMatchObject({ errno: 0, hongbao: 0 });
    expect(await alice("I_marketing/hongbao_switch", { switch: "1" })).toMatchObject({ errno: 0 });
    expect(await alice("I_marketing/get_hongbao_switch", { switch: "" })).toMatchObject({ errno: 0, hongbao: 1 });
    expect(await bob("I_marketing/get_hongbao_switch", { switch: "" })).toMatchObject({ hongbao: 0 });
    await alice("I_marketing/hongbao_switch", { switch: "0" });
    expect(await alice("I_marketing/get_hongbao_switch", { switch: "" })).toMatchObject({ hongbao: 0 });
  });

  // `%j` prints the value as JSON, which keeps the empty string visible in the test's title.
  it.each(["", "2", "on"])("refuses the value %j", async (value) => {
    const { alice } = await owners();
    expect(await alice("I_marketing/hongbao_switch", { switch: value })).toMatchObject({ errno: 1 });
  });
});

describe("the red-envelope dish on the platform menus", () => {
  it("is added to every bound shop, stays on, and is never taken away through the app", async () => {
    const { s, alice, bob } = await owners();
    const first = await bindShop(s, ALICE, "ele_a1");
    const lapsed = await bindShop(s, ALICE, "ele_a2");
    // The shop lapses before the dish is switched on, so `menuShops` must list only the first
    // shop.
    await platformAccountModel(s.data).setStatus(await ownerIdOf(s, ALICE), lapsed, STATUS_LAPSED, s.clock.now());
    expect(await alice("I_hongbao_menu/get_waimai_hb_dyd")).toMatchObject({ errno: 0, hongbao_menu: 0 });
    expect(await alice("I_hongbao_menu/set_waimai_hb_dyd", { switch: "1" })).toMatchObject({ errno: 0 });
    expect(await alice("I_hongbao_menu/get_waimai_hb_dyd")).toMatchObject({ hongbao_menu: 1 });
    expect((await hongbaoModel(s.data).menuShops(await ownerIdOf(s, ALICE))).map((m) => m.account_id)).toEqual([first]);

    // Switching off is refused with errno 1, and the read after it shows that the refusal left the
    // setting at 1.
    expect(await alice("I_hongbao_menu/set_waimai_hb_dyd", { switch: "0" })).toMatchObject({ errno: 1 });
    expect(await alice("I_hongbao_menu/get_waimai_hb_dyd")).toMatchObject({ hongbao_menu: 1 });
    expect(await bob("I_hongbao_menu/get_waimai_hb_dyd")).toMatchObject({ hongbao_menu: 0 });
    expect(await hongbaoModel(s.data).menuShops(await ownerIdOf(s, BOB))).toEqual([]);
    // The simulated platform shows the dish on the shop's menu.
    expect(await (await s.request("/dev/monitor")).text()).toContain("<td>ele_a1</td>");
  });

  it("reaches a shop bound after it was switched on", async () => {
    const { s, alice } = await owners();
    // No shop is bound yet, so the setting has to be kept for the owner and not just applied to
    // the shops of the moment.
    await alice("I_hongbao_menu/set_waimai_hb_dyd", { switch: "1" });
    const later = await bindShop(s, ALICE, "ele_a3");
    // The setting is read between the binding and the check, so the test promises the dish on the
    // new shop only once the app has asked for the setting again.
    await alice("I_hongbao_menu/get_waimai_hb_dyd");
    expect((await hongbaoModel(s.data).menuShops(await ownerIdOf(s, ALICE))).map((m) => m.account_id)).toEqual([later]);
  });

  it("asks for a sign-in without a token", async () => {
    const s = await makeServer();
    for (const path of ["I_marketing/get_hongbao_switch", "I_hongbao_menu/get_waimai_hb_dyd"]) {
      expect((await s.postForm(`/api/${path}`)).body).toMatchObject({ errno: 40001 });
    }
  });
});
