/*
 * Checks which menu the service returns for an order typed in by hand, over HTTP on a fresh server
 * per test. The tests register owners through the real sign-up, bind shops straight through the
 * model, then read `/api/i_food/items` and compare `account_id`, `items_account` and `data`. Shop
 * 0 means none was asked for, and the reply names the shop it settled on. The last test fills the
 * database from the seed steps instead, so its owner signs in and does not register.
 */
import { describe, expect, it } from "vitest";
import { platformAccountModel, STATUS_LAPSED } from "../../server/models/platform_accounts.ts";
import { platformAccountsSeed } from "../../server/platforms/seed.ts";
import { seed } from "../../server/seed.ts";
import { DEFAULT_MENU } from "../../server/sim/menus.ts";
import { foodMenusSeed } from "../../server/sim/menus_seed.ts";
import { makeServer, ownerIdOf, type TestServer, TEST_PASSWORD_COST } from "./helpers.ts";

/**
 * Skips the HTTP binding flow and writes through the model at the fake clock's time. Any outcome
 * other than "bound" throws, so a failed setup stops the test before its assertions.
 */
async function bindShop(s: TestServer, phone: string, login: string, shop_name: string): Promise<number> {
  const outcome = await platformAccountModel(s.data).bind(
    await ownerIdOf(s, phone),
    { platform: "meituan", login, shop_name },
    s.clock.now(),
  );
  if (outcome.kind !== "bound") throw new Error(outcome.kind);
  return outcome.id;
}

/**
 * `items` is JSON text inside the JSON reply and has to be parsed a second time; `data` is null
 * when the owner has no bound shop.
 */
interface MenuReply {
  errno: number;
  items_account: Array<{ title: string; id: number }>;
  account_id: number;
  data: Array<{ category_id: number; category_name: string; items: string }> | null;
}

/**
 * Takes text as well as numbers, so that a test can send an id that is no number.
 */
async function items(s: TestServer, token: string, account_id: number | string): Promise<MenuReply> {
  return (await s.postForm("/api/i_food/items", { token, account_id: String(account_id) }))
    .body as unknown as MenuReply;
}

const ALICE = "13912345678";
const BOB = "13822223333";

describe("menu for manual order entry", () => {
  it("has no menu for an owner without a bound shop", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(ALICE, "secret1");
    expect(await items(s, token, 0)).toMatchObject({ errno: 0, data: null, items_account: [], account_id: 0 });
  });

  it("offers the bound shops and the menu of the first when none is asked for", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(ALICE, "secret1");
    const first = await bindShop(s, ALICE, "a1", "一号店");
    const second = await bindShop(s, ALICE, "a2", "二号店");
    const lapsed = await bindShop(s, ALICE, "a3", "三号店");
    // The third shop stays in the database but has lapsed, so it must be missing from
    // `items_account` below.
    await platformAccountModel(s.data).setStatus(await ownerIdOf(s, ALICE), lapsed, STATUS_LAPSED, s.clock.now());

    const reply = await items(s, token, 0);
    expect(reply.items_account).toEqual([
      { title: "一号店", id: first },
      { title: "二号店", id: second },
    ]);
    expect(reply.account_id).toBe(first);
    expect(reply.data!.length).toBeGreaterThan(1);
    const dishes = JSON.parse(reply.data![0].items) as Array<{ id: number; name: string; price: number }>;
    expect(dishes.length).toBeGreaterThan(0);
    for (const d of dishes) {
      expect(d).toEqual({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number) });
      // Prices have at most two decimals: 12.5 gives 1250 on both sides, while 12.345 would give
      // 1235 against 1234.5 and fail. The tolerance absorbs floating-point error in the product.
      expect(Math.round(d.price * 100)).toBeCloseTo(d.price * 100, 6);
    }
    // The same shop keeps its menu: the ids the cart keys are built from stay.
    expect((await items(s, token, first)).data).toEqual(reply.data);
    expect((await items(s, token, second)).account_id).toBe(second);
  });

  it.each([
    ["another owner's shop", "bob"],
    ["a shop that does not exist", "999"],
    ["text that is no id", "abc"],
  ])("answers %s with the owner's own first shop", async (_why, asked) => {
    const s = await makeServer();
    const alice = await s.registerOwner(ALICE, "secret1");
    await s.registerOwner(BOB, "secret2");
    const own = await bindShop(s, ALICE, "a1", "一号店");
    const bobs = await bindShop(s, BOB, "b1", "鲍勃店");
    // Bob's shop id is known only after binding, so the table carries the word "bob" and it is
    // swapped for the id here.
    const reply = await items(s, alice, asked === "bob" ? bobs : asked);
    expect(reply.account_id).toBe(own);
    expect(reply.items_account.map((a) => a.id)).toEqual([own]);
  });

  it("writes a shop's first menu once when it is asked for twice at the same time", async () => {
    const s = await makeServer();
    const token = await s.registerOwner(ALICE, "secret1");
    const shop = await bindShop(s, ALICE, "a1", "一号店");
    // Both requests start before either is awaited, so both may find the shop without a menu.
    const [a, b] = await Promise.all([items(s, token, shop), items(s, token, shop)]);
    expect(a.data).toEqual(b.data);
    expect(a.data!.map((c) => c.category_name)).toEqual(DEFAULT_MENU.map((c) => c.name));
    for (const c of a.data!) expect(typeof c.category_id).toBe("number");
    // Turns each dish into a pair of name and price in hundredths, the shape `DEFAULT_MENU` keeps
    // its dishes in.
    const dishes = a.data!.map((c) =>
      (JSON.parse(c.items) as Array<{ name: string; price: number }>).map((d) => [d.name, Math.round(d.price * 100)]),
    );
    expect(dishes).toEqual(DEFAULT_MENU.map((c) => c.dishes));
    expect((await items(s, token, shop)).data).toEqual(a.data);
  });

  it("needs a token", async () => {
    const s = await makeServer();
    expect((await s.postForm("/api/i_food/items", { account_id: "0" })).body).toMatchObject({ errno: 40001 });
  });

  it("gives the demo shops their menus, so that another shop shows another menu", async () => {
    const s = await makeServer();
    await seed(s.store, {
      phone: "13800138000",
      password: "kovalo123",
      passwordCost: TEST_PASSWORD_COST,
      now: s.clock.now(),
      steps: [platformAccountsSeed, foodMenusSeed],
    });
    const token = (await s.login("13800138000", "kovalo123")).body.token!;
    const first = await items(s, token, 0);
    expect(first.items_account.length).toBeGreaterThan(1);
    const second = await items(s, token, first.items_account[1].id);
    // Only category names are compared, so two demo menus differing just in their dishes would
    // fail this test.
    const names = (r: MenuReply) => r.data!.map((c) => c.category_name);
    expect(names(second)).not.toEqual(names(first));
  });
});
