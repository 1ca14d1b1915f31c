import { menuModel } from "./models/app_menus.ts";
import { platformAccountModel } from "./models/platform_accounts.ts";
import { reviewSettingsModel } from "./models/review_settings.ts";
import { REVIEW_PLATFORMS, reviewModel, type NewReview } from "./models/reviews.ts";
import type { SeedStep } from "./seed_step.ts";
import { classOf, DEMO_ANSWERS, reviewGenerator } from "./sim/reviews.ts";

const DEMO_DAYS = 7;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A week of reviews of the demo owner's Eleme and Meituan shops, a few a day: the older ones
 * answered, those of the last two days mostly waiting for an answer. The good-review template
 * is filled in and switched on, so good reviews that arrive from now on are answered at once.
 */
export const reviewsSeed: SeedStep = {
  name: "reviews",
  async run({ data, now, demoOwnerId }) {
    const reviews = reviewModel(data);
    const gen = reviewGenerator(20161001);
    const shops = (await platformAccountModel(data).listByOwner(demoOwnerId)).filter((a) =>
      (REVIEW_PLATFORMS as readonly string[]).includes(a.platform),
    );
    for (const shop of shops) {
      const batch: NewReview[] = [];
      for (let back = DEMO_DAYS - 1; back >= 0; back--) {
        for (let n = gen.int(2, 4); n > 0; n--) {
          const at = now - back * DAY - gen.int(0, 20 * HOUR);
          const review = gen.next(shop.platform, at);
          const answered = back >= 2 ? gen.chance(0.85) : gen.chance(0.2);
          if (answered)
            batch.push({
              ...review,
              reply: DEMO_ANSWERS[classOf(review.rating)],
              replied_at: at + gen.int(1, 5) * HOUR,
            });
          else batch.push(review);
        }
      }
      batch.sort((a, b) => a.rated_at - b.rated_at);
      await reviews.addMany(demoOwnerId, shop.id, batch);
    }
    const settings = reviewSettingsModel(data);
    await settings.setTemplate(demoOwnerId, "good", DEMO_ANSWERS.good, now);
    await settings.setSwitch(demoOwnerId, "good", true, now);
  },
};

/** The review screens have no way in but the service's menus. */
export const reviewMenusSeed: SeedStep = {
  name: "review_menus",
  async run({ data, now }) {
    const menus = menuModel(data);
    await menus.add(
      {
        place: "home",
        name: "评论管理",
        url: "comment/index",
        icon: "icon-comment",
        icon_color: "#ff9900",
        position: 5,
      },
      now,
    );
    await menus.add(
      {
        place: "home",
        name: "评论设置",
        url: "comment/set",
        icon: "icon-comment-set",
        icon_color: "#2d8cf0",
        position: 6,
      },
      now,
    );
    await menus.add(
      {
        place: "setting",
        name: "评论设置",
        url: "comment/set",
        icon: "icon-comment-set",
        icon_color: "#2d8cf0",
        position: 3,
      },
      now,
    );
  },
};
