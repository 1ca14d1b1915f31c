import { orderModel, STATUS_COMPLETED, type NewOrder } from "./models/orders.ts";
import { platformAccountModel, STATUS_BOUND } from "./models/platform_accounts.ts";
import { smsModel } from "./models/sms.ts";
import { smsCampaignModel } from "./models/sms_campaigns.ts";
import { normalizePhone } from "./phone.ts";
import type { SeedStep } from "./seed_step.ts";
import { orderGenerator } from "./sim/orders.ts";

const DAY = 86_400_000;

/** Regular customers and how many orders each placed over the last months. */
const REGULARS: ReadonlyArray<readonly [string, number]> = [
  ["13800138001", 9],
  ["13900139002", 7],
  ["15000150003", 6],
  ["18600186004", 5],
  ["13700137005", 4],
  ["15800158006", 3],
  ["18800188007", 3],
  ["13500135008", 2],
  ["15200152009", 2],
  ["17700177010", 2],
];

/** The demo owner's own templates, oldest first. */
const OWN_TEMPLATES: ReadonlyArray<readonly [string, string]> = [
  ["味味小厨", "感谢您一直以来的支持！本周五全场菜品8折，老顾客下单再送饮料一瓶。退订回N"],
  ["味味小厨", "亲，天气转凉，本店新推出暖心砂锅系列，欢迎品尝，满40元免配送费。退订回N"],
];

/**
 * The demo owner's SMS campaigns: a balance, the good-review and acceptance messages switched on
 * with system templates, two templates of his own (the newer chosen for group sends), regular
 * customers' earlier orders (8 to 150 days ago, so the order-count filters find someone), and a
 * group send to the regulars two days ago, so the delivery records have a day to show.
 */
export const smsCampaignsSeed: SeedStep = {
  name: "sms_campaigns",
  async run({ data, now, demoOwnerId }) {
    const sms = smsCampaignModel(data);
    const system = (await sms.templates(demoOwnerId)).system;
    await sms.addBalance(demoOwnerId, 1000);
    await sms.setStatus(demoOwnerId, "haoping", 1);
    await sms.setTemplate(demoOwnerId, "haoping", system[0]!.id);
    await sms.setStatus(demoOwnerId, "confirm", 1);
    await sms.setTemplate(demoOwnerId, "confirm", system[1]!.id);
    let own = 0;
    for (const [i, [signature, text]] of OWN_TEMPLATES.entries())
      own = await sms.createTemplate(demoOwnerId, signature, text, now - (30 - i * 10) * DAY);
    await sms.setTemplate(demoOwnerId, "qunfa", own);

    const shops = (await platformAccountModel(data).listByOwner(demoOwnerId)).filter((s) => s.status === STATUS_BOUND);
    if (shops.length > 0) {
      const gen = orderGenerator(20180305);
      const orders: NewOrder[] = [];
      REGULARS.forEach(([tel, count], r) => {
        for (let i = 0; i < count; i++) {
          const at = now - (8 + ((r * 13 + i * 17) % 142)) * DAY - gen.int(0, 10) * 3_600_000;
          orders.push({ ...gen.next(shops[(r + i) % shops.length]!, at), user_tel: tel, status: STATUS_COMPLETED });
        }
      });
      orders.sort((a, b) => a.created_at - b.created_at);
      await orderModel(data).createMany(demoOwnerId, orders);
    }
    // Two days ago at this hour, to the customers with two to five orders: the simulated
    // gateway took every text, so they sit in its outbox.
    const at = now - 2 * DAY;
    const plan = await sms.planCampaign(demoOwnerId, 0, 5, at);
    if ("kind" in plan) return;
    const outbox = smsModel(data);
    let fee = 0;
    for (const tel of plan.phones) {
      const phone = normalizePhone(tel);
      if (phone) await outbox.send(phone, plan.text, at);
      fee += await sms.record(demoOwnerId, "qunfa", plan.campaign_id, tel, plan.text, phone !== null, at);
    }
    await sms.giveBack(demoOwnerId, plan.reserved, fee);
  },
};
