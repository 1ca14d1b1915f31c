// The models' own queries on each database the service runs on (the endpoint tests run on SQLite).
import { describe, expect, it } from "vitest";
import type { Data } from "../../server/data.ts";
import { NOTICE_KIND, noticeModel } from "../../server/models/notices.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { CAPTCHA_LIFETIME_MS, platformCaptchaModel } from "../../server/models/platform_captchas.ts";
import { posterModel } from "../../server/models/posters.ts";
import { qaModel } from "../../server/models/qa_entries.ts";
import { reviewSettingsModel } from "../../server/models/review_settings.ts";
import { reviewModel } from "../../server/models/reviews.ts";
import { DIALECTS, freshStores } from "./databases.ts";

/**
 * Date.UTC counts months from zero, so this is 08:00 UTC on 1 May 2024. The tests pass their times
 * in, so the expected values don't depend on the clock.
 */
const NOW = Date.UTC(2024, 4, 1, 8);

/** An owner with one Eleme shop. */
async function ownerWithShop(db: Data, phone = "13800000001") {
  // The owner comes first because the shop row needs its id. The phone also becomes the shop's
  // login, so a test that wants a second owner passes another phone.
  const ownerId = await ownerModel(db).create(phone, "hash", NOW);
  const { id } = await db
    .insertInto("platform_accounts")
    .values({
      owner_id: ownerId,
      platform: "eleme",
      login: phone,
      shop_name: "老王面馆",
      created_at: NOW,
      updated_at: NOW,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Number() gives the tests a plain number, whatever type the dialect's driver returns for the
  // id.
  return { ownerId, shop: Number(id) };
}

// The whole block runs once per dialect. Each test asks for its own store and counts on empty
// tables: the check on updated_at below expects a single row in the entire table.
describe.each(DIALECTS)("models on %s", (dialect) => {
  const store = freshStores(dialect);

  // "second" and "third" share position 1, so only the order of adding separates them. "first" is
  // added between them at position 0 and still has to lead.
  it("lists the common questions by position, then in the order they were added", async () => {
    const qa = qaModel((await store()).db);
    await qa.add("second", "b", 1);
    await qa.add("first", "a", 0);
    await qa.add("third", "c", 1);
    expect(await qa.list()).toEqual([
      { question: "first", answer: "a" },
      { question: "second", answer: "b" },
      { question: "third", answer: "c" },
    ]);
  });

  it("keeps each review setting on its own, one row per owner", async () => {
    const { db } = await store();
    const { ownerId } = await ownerWithShop(db);
    const settings = reviewSettingsModel(db);
    // Reading before anything is written gives the defaults, no templates and all switches at 0,
    // rather than undefined.
    expect(await settings.get(ownerId)).toMatchObject({ temple_good: null, good_status: 0 });
    await settings.setTemplate(ownerId, "good", "谢谢", NOW);
    await settings.setSwitch(ownerId, "good", true, NOW + 1);
    await settings.setTemplate(ownerId, "low", "抱歉", NOW + 2);
    expect(await settings.get(ownerId)).toEqual({
      temple_good: "谢谢",
      temple_middle: null,
      temple_low: "抱歉",
      good_status: 1,
      middle_status: 0,
      low_status: 0,
    });
    // No owner is filtered here, so the one-element result shows that three writes share one row.
    // Its time is that of the last write, NOW + 2.
    expect(await db.selectFrom("review_settings").select("updated_at").execute()).toEqual([{ updated_at: NOW + 2 }]);
    // An automatic answer needs both a template and its switch. "good" has both; "low" has a
    // template but its switch is still 0, so it yields null.
    expect([await settings.autoReply(ownerId, "good"), await settings.autoReply(ownerId, "low")]).toEqual([
      "谢谢",
      null,
    ]);
  });

  it("answers a new review by its class's template, filters the list and takes one answer", async () => {
    const { db } = await store();
    const { ownerId, shop } = await ownerWithShop(db);
    const other = await ownerWithShop(db, "13800000002");
    await reviewSettingsModel(db).setTemplate(ownerId, "good", "谢谢", NOW);
    await reviewSettingsModel(db).setSwitch(ownerId, "good", true, NOW);
    const reviews = reviewModel(db);
    // The ids come back in the order of the input. addMany is given no time of its own, so the
    // replied_at of NOW checked below comes from the first review's rated_at.
    const [good, poor] = await reviews.addMany(ownerId, shop, [
      { rating: 5, content: "好吃", rated_at: NOW },
      { rating: 1, rated_at: NOW + 1 },
    ]);
    await reviews.add(other.ownerId, other.shop, { rating: 3, rated_at: NOW });
    expect(await reviews.byId(ownerId, good!)).toMatchObject({ reply: "谢谢", replied_at: NOW, auto_replied: 1 });
    // Zero switches a filter off. In the calls below rate 3 picks the one-star review, contentType
    // 1 the reviews with text and contentType 2 those without.
    const ids = async (rate: number, contentType: number) =>
      (await reviews.list(ownerId, { accountId: null, rate, contentType, page: 0 })).map((r) => r.id);
    // Newest first: the poor review is rated at NOW + 1, the good one at NOW. The other owner's
    // three-star review must not appear.
    expect(await ids(0, 0)).toEqual([poor, good]);
    expect(await ids(3, 0)).toEqual([poor]);
    expect(await ids(0, 1)).toEqual([good]);
    expect(await ids(0, 2)).toEqual([poor]);
    expect(await reviews.byId(other.ownerId, poor!)).toBeUndefined();
    // Both answers start before either is awaited, so they compete for one review. Which of them
    // wins is open, hence the sort before comparing.
    const replies = await Promise.all([
      reviews.reply(ownerId, poor!, "a", NOW),
      reviews.reply(ownerId, poor!, "b", NOW),
    ]);
    expect(replies.sort()).toEqual(["already", "replied"]);
    // The review is answered by now, yet another owner gets "missing" and not "already": ownership
    // counts before the state of the review.
    expect(await reviews.reply(other.ownerId, poor!, "c", NOW)).toBe("missing");
  });

  it("makes one poster per shop however many ask at once, and counts its shares by scene", async () => {
    const { db } = await store();
    const { ownerId } = await ownerWithShop(db);
    const posters = posterModel(db);
    // Four calls run at once for a shop that has no poster yet. A set of ids with size 1 means
    // they all ended up with the same row.
    const made = await Promise.all(Array.from({ length: 4 }, () => posters.forShop(ownerId, "老王面馆", NOW)));
    expect(new Set(made.map((p) => p.id)).size).toBe(1);
    expect(await posters.byId(made[0]!.id)).toEqual({ id: made[0]!.id, owner_id: ownerId, shop_name: "老王面馆" });
    await posters.recordShare(ownerId, "老王面馆", "a.png", "pyq", NOW);
    await posters.recordShare(ownerId, "老王面馆", "b.png", "pyq", NOW);
    await posters.recordShare(ownerId, "老王面馆", "c.png", "hy", NOW - 1);
    expect(await posters.counts(ownerId)).toEqual({ pyq: 2, hy: 1 });
    // Latest first; "a.png" and "b.png" share the time NOW, so the one recorded later leads.
    // "c.png" was added last but is dated NOW - 1.
    expect((await posters.shares(ownerId)).map((s) => s.pic)).toEqual(["b.png", "a.png", "c.png"]);
    expect(await posters.recentShares()).toContainEqual({
      owner_id: ownerId,
      shop_name: "老王面馆",
      pic: "c.png",
      scene: "hy",
      created_at: NOW - 1,
    });
  });

  it("shows an owner everyone's active notices and his own, in their order", async () => {
    const { db } = await store();
    const mine = await ownerWithShop(db);
    const other = await ownerWithShop(db, "13800000002");
    const notices = noticeModel(db);
    const { notice, status } = NOTICE_KIND;
    const second = await notices.add({ kind: notice, title: "second", body: "<p>2</p>", position: 2 }, NOW);
    await notices.add({ kind: status, title: "first", position: 1 }, NOW);
    const own = await notices.add({ ownerId: mine.ownerId, kind: notice, title: "own", position: 2 }, NOW);
    const hidden = await notices.add({ kind: notice, title: "hidden", position: 0 }, NOW);
    // Hidden directly in the table after being added. With position 0 it would head both lists
    // below if inactive notices were let through.
    await db.updateTable("notices").set({ active: 0 }).where("id", "=", hidden).execute();
    expect((await notices.rowsFor(mine.ownerId)).map((r) => r.title)).toEqual(["first", "second", "own"]);
    expect((await notices.rowsFor(other.ownerId)).map((r) => r.title)).toEqual(["first", "second"]);
    expect(await notices.detail(other.ownerId, notice, second)).toEqual({ title: "second", body: "<p>2</p>" });
    // The detail of a notice is bound to the same limits as the list: another owner's notice, a
    // wrong kind and an inactive notice each give undefined, though the id exists.
    expect(await notices.detail(other.ownerId, notice, own)).toBeUndefined();
    expect(await notices.detail(mine.ownerId, status, second)).toBeUndefined();
    expect(await notices.detail(mine.ownerId, notice, hidden)).toBeUndefined();
  });

  it("lets a platform captcha be answered once, by its owner, while it is fresh", async () => {
    const { db } = await store();
    const mine = await ownerWithShop(db);
    const other = await ownerWithShop(db, "13800000002");
    const captchas = platformCaptchaModel(db);
    const c = await captchas.issue(mine.ownerId, "baidu", NOW);
    expect(await captchas.textOf(c.token, NOW)).toBe(c.text);
    // The right text from the wrong owner fails and must not use the captcha up, or none of the
    // three answers that follow could succeed.
    expect(await captchas.answer(other.ownerId, c.token, c.text, NOW)).toBe(false);
    // Three equal answers race and one may win. They are sent in lower case, so the comparison has
    // to ignore case.
    const answers = await Promise.all(
      Array.from({ length: 3 }, () => captchas.answer(mine.ownerId, c.token, c.text.toLowerCase(), NOW)),
    );
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(await captchas.textOf(c.token, NOW)).toBeNull();

    const first = await captchas.issue(mine.ownerId, "eleme", NOW);
    const second = await captchas.issue(mine.ownerId, "eleme", NOW + 1);
    // A new captcha for the same owner and platform replaces the earlier one at once, long before
    // that one's lifetime is over.
    expect(await captchas.textOf(first.token, NOW + 1)).toBeNull();
    // The second captcha was issued at NOW + 1, so here it is one millisecond short of its
    // lifetime and still pending. At NOW + CAPTCHA_LIFETIME_MS + 1 its age equals the lifetime and
    // the answer is refused.
    expect(await captchas.pending(mine.ownerId, "eleme", NOW + CAPTCHA_LIFETIME_MS)).toBe(true);
    expect(await captchas.pending(other.ownerId, "eleme", NOW)).toBe(false);
    expect(await captchas.answerPending(mine.ownerId, "eleme", second.text, NOW + CAPTCHA_LIFETIME_MS + 1)).toBe(false);
    // The time asked about lies within the lifetime again, but the late answer has already ended
    // the captcha.
    expect(await captchas.pending(mine.ownerId, "eleme", NOW + 1)).toBe(false);
  });
});
