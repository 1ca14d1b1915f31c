/*
 * Seeds the support area: common questions, the demo owner's feedback, and menu entries that lead
 * to further screens. The questions and menu entries are given no owner, while the feedback
 * belongs to the demo owner. Both steps rely on the seed runner to run them once, as they add rows
 * without looking for earlier ones.
 */
import { menuModel } from "./models/app_menus.ts";
import { FEEDBACK_KIND, feedbackModel } from "./models/feedback.ts";
import { qaModel } from "./models/qa_entries.ts";
import type { SeedStep } from "./seed_step.ts";

/** The common questions every owner sees. */
export const QA_ENTRIES: ReadonlyArray<[string, string]> = [
  ["打印机不出纸怎么办？", "请先检查打印机是否装纸、是否在线；在“测试打印机”中打印一张测试小票，仍不出纸请联系客服。"],
  ["新订单为什么没有提醒？", "请在“设置-手机提醒”中打开提醒，并在手机系统设置中允许Kovalo发送通知。"],
  ["如何绑定多个外卖平台的店铺？", "在首页点击各平台的图标，按提示登录平台账号即可，每个平台可绑定多家店铺。"],
  ["小票上的广告语在哪里设置？", "在“推广-小票广告”中填写广告语，之后打印的小票底部会带上它。"],
];

const HOUR = 3_600_000;

/** The demo owner's feedback: one answered, one waiting, and a system notice. */
export const supportSeed: SeedStep = {
  name: "support",
  async run({ data, now, demoOwnerId }) {
    const qa = qaModel(data);
    // Positions start at 0 here, so the first question gets 0 and the fourth gets 3.
    for (const [i, [q, a]] of QA_ENTRIES.entries()) await qa.add(q, a, i);
    const feedback = feedbackModel(data);
    // The result is kept because the call below needs it to say which entry is answered.
    const answered = await feedback.add(
      demoOwnerId,
      FEEDBACK_KIND.feedback,
      "订单小票能不能把顾客备注印大一点？",
      now - 48 * HOUR,
    );
    // Dated 30 hours back against 48 for the question, so the answer comes 18 hours after it.
    await feedback.answer(
      answered,
      "您好，备注的字号可以在“小票设置”里调整为大号字体，感谢您的建议！",
      now - 30 * HOUR,
    );
    await feedback.add(
      demoOwnerId,
      FEEDBACK_KIND.notice,
      "春节期间客服工作时间调整为9:00-18:00，祝您生意兴隆！",
      now - 20 * HOUR,
    );
    await feedback.add(demoOwnerId, FEEDBACK_KIND.feedback, "希望增加按周统计营业额的功能。", now - 2 * HOUR);
  },
};

/** Ways into the support screens that no fixed control opens. */
export const supportMenusSeed: SeedStep = {
  name: "support_menus",
  async run({ data, now }) {
    const menus = menuModel(data);
    await menus.add(
      { place: "setting", name: "耗材商城", url: "shop/index", icon: "icon-shop", icon_color: "#ff5053", position: 10 },
      now,
    );
    await menus.add(
      {
        place: "setting",
        name: "通知设置教程",
        url: "page/open_notice_course",
        icon: "icon-notice",
        icon_color: "#19be6b",
        position: 11,
      },
      now,
    );
    await menus.add(
      { place: "setting", name: "电脑版", url: "page/pc", icon: "icon-pc", icon_color: "#2d8cf0", position: 12 },
      now,
    );
  },
};
