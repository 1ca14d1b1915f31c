/*
 * Fills the database with the content the app shows to its owners, in two seed steps that write
 * through the models they build on the seed's transaction. The first step adds notices, ads and
 * menu entries and then switches on two feature groups, while the second adds one more status
 * line. Article links and picture addresses keep placeholders in double braces, so the stored rows
 * are tied to no host. Neither step checks for existing rows; the seed runner's record of step
 * names is what prevents duplicates.
 */
import { adModel } from "./models/app_ads.ts";
import { menuModel, type NewMenuEntry } from "./models/app_menus.ts";
import { featureGroupModel } from "./models/feature_groups.ts";
import { NOTICE_KIND, noticeModel } from "./models/notices.ts";
import type { SeedStep } from "./seed_step.ts";

/**
 * Only `${id}` is filled in here. `{{origin}}` has no dollar sign, so it is stored literally:
 * `ARTICLE(3)` gives `{{origin}}/dev/articles/3`.
 */
const ARTICLE = (id: number) => `{{origin}}/dev/articles/${id}`;

/**
 * The template is evaluated when the module loads, so `ARTICLE` must be defined above it.
 * `{{picture_base}}` stays in the stored text as it is.
 */
const NOTICE_FEATURES = `<p>多店管理和手工下单已经上线：</p>
<p><img src="{{picture_base}}notices/features.svg" alt="多店管理和手工下单"></p>
<ul><li><b>多店管理</b>：把分店的Kovalo账号关联到一起，订单统一查看。</li>
<li><b>手工下单</b>：堂食和电话订单也能录入并打印小票。</li></ul>
<p>不熟悉的话，先看看<a href="${ARTICLE(1)}">新手指南</a>。</p>`;

const NOTICE_HOLIDAY = `<p>春节期间Kovalo照常接收各平台订单，打印和提醒不受影响。</p>
<p><img src="{{picture_base}}notices/holiday_orders.svg" alt="订单照常接收"></p>
<p>节前请检查打印机和纸张，避免高峰期缺纸：</p>
<p><img src="{{picture_base}}notices/holiday_printer.svg" alt="检查打印机"></p>
<p>更多建议见<a href="${ARTICLE(3)}">外卖商家运营指南</a>。</p>`;

/**
 * The order of this list is the order of the menu, since each entry's position comes from its
 * index. `place` is left out of the type because the step adds it.
 */
const HOME_MENU: Omit<NewMenuEntry, "place">[] = [
  { name: "手工下单", url: "order_food", icon: "icon-order-food", icon_color: "#2d8cf0" },
  { name: "多店管理", url: "marketing/multiple_shop/index", icon: "icon-multiple-shop", icon_color: "#19be6b" },
  { name: "手机提醒", url: "page/mobile_push", icon: "icon-mobile-push", icon_color: "#ff9900" },
  { name: "关于我们", url: "about", icon: "icon-about", icon_color: "#ff5053" },
];

const SETTING_MENU: Omit<NewMenuEntry, "place">[] = [
  { name: "多店管理", url: "marketing/multiple_shop/index", icon: "icon-multiple-shop", icon_color: "#19be6b" },
  { name: "手工下单", url: "order_food", icon: "icon-order-food", icon_color: "#2d8cf0" },
];

/**
 * What every owner sees decided by the service: status lines and notices, the pop-up, the
 * carousel, the two menus, the ad picture, and the feature groups of the promotion tab.
 */
export const contentSeed: SeedStep = {
  name: "content",
  async run({ data, now }) {
    const notices = noticeModel(data);
    const status = NOTICE_KIND.status;
    const notice = NOTICE_KIND.notice;
    await notices.add(
      { kind: status, title: "新手上路", summary: "三分钟了解Kovalo的基本用法", url: ARTICLE(1), position: 1 },
      now,
    );
    await notices.add(
      { kind: status, title: "手机提醒", summary: "开启手机提醒，新订单不错过", url: "page/mobile_push", position: 2 },
      now,
    );
    // This line has no `url`, so unlike the two before it, it gives the app nowhere to lead.
    await notices.add(
      { kind: status, title: "客服时间", summary: "在线客服每天 9:00-21:00 为您服务", position: 3 },
      now,
    );
    await notices.add(
      {
        kind: notice,
        title: "多店管理、手工下单上线",
        summary: "连锁门店和堂食订单都能在Kovalo里处理了",
        body: NOTICE_FEATURES,
        position: 1,
      },
      now,
    );
    await notices.add(
      {
        kind: notice,
        title: "春节期间订单照常接收",
        summary: "节前请检查打印机和纸张",
        body: NOTICE_HOLIDAY,
        position: 2,
      },
      now,
    );
    // This notice points to an article by `url`, where the two above carry their own HTML in
    // `body`.
    await notices.add(
      {
        kind: notice,
        title: "外卖商家运营指南",
        summary: "出餐、评价和老顾客营销的几条建议",
        url: ARTICLE(3),
        position: 3,
      },
      now,
    );

    const ads = adModel(data);
    await ads.add({ place: "popup", pic: "ads/popup.svg", url: "page/mobile_push" }, now);
    await ads.add({ place: "ad_pic", pic: "ads/ad_pic.svg" }, now);
    // The carousel loops: its last banner is the slide shown behind the last regular one, so it
    // repeats the first.
    await ads.add({ place: "banner", pic: "banners/guide.svg", url: ARTICLE(1), position: 1 }, now);
    await ads.add({ place: "banner", pic: "banners/order_food.svg", url: "order_food", position: 2 }, now);
    await ads.add(
      { place: "banner", pic: "banners/multiple_shop.svg", url: "marketing/multiple_shop/index", position: 3 },
      now,
    );
    await ads.add({ place: "banner", pic: "banners/guide.svg", url: ARTICLE(1), position: 4 }, now);

    const menus = menuModel(data);
    // `entries()` counts from 0 and positions start at 1, so the four entries get 1 to 4. The
    // review menus step takes 5 and 6 on this menu, so a fifth entry here would share a position
    // with one of its entries.
    for (const [i, m] of HOME_MENU.entries()) await menus.add({ ...m, place: "home", position: i + 1 }, now);
    for (const [i, m] of SETTING_MENU.entries()) await menus.add({ ...m, place: "setting", position: i + 1 }, now);

    const features = featureGroupModel(data);
    await features.set("monitor", true);
    await features.set("share", true);
  },
};

/** A status line leading to the ad picture screen, which only a target reaches. */
export const contentAdEntrySeed: SeedStep = {
  name: "content_ad_entry",
  // As a step with its own name, this also reaches a database where "content" is already recorded.
  // Position 4 follows the three status lines added there.
  async run({ data, now }) {
    await noticeModel(data).add(
      {
        kind: NOTICE_KIND.status,
        title: "小票广告",
        summary: "在每张小票上印上您的宣传语",
        url: "ad_content",
        position: 4,
      },
      now,
    );
  },
};
