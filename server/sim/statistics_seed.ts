// Demo data for the statistics: the month before the demo week, with regular customers who come
// back often or now and then (so the customer profiles have more than one-time guests), and the home
// menu's entries to the statistics screens, which only the service's menus lead to.

import { menuModel } from "../models/app_menus.ts";
import { orderModel, STATUS_COMPLETED, type NewOrder } from "../models/orders.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import type { SeedStep } from "../seed_step.ts";
import { orderGenerator, seededRandom } from "./orders.ts";

/** The demo week of the orders seed ends today; this month of orders ends the day before it begins. */
const FIRST_DAY_BACK = 29;
const LAST_DAY_BACK = 7;
const HOUR = 3_600_000;

const REGULARS: ReadonlyArray<readonly [name: string, sex: string]> = [
  ["陈静", "女士"],
  ["刘强", "先生"],
  ["王芳", "女士"],
  ["张磊", "先生"],
  ["李娜", "女士"],
  ["杨洋", "先生"],
  ["赵敏", "女士"],
  ["黄涛", "先生"],
  ["周艳", "女士"],
  ["吴杰", "先生"],
  ["徐霞", "女士"],
  ["孙明", "先生"],
  ["马超", "先生"],
  ["朱平", "女士"],
  ["胡刚", "先生"],
  ["郭伟", ""],
  ["林芳", "女士"],
  ["何磊", "先生"],
  ["高静", "女士"],
  ["罗强", "先生"],
  ["郑娜", "女士"],
  ["梁洋", ""],
  ["谢敏", "女士"],
  ["宋涛", "先生"],
];

/** How many customers come back now and then, besides the regulars. */
const OCCASIONAL = 150;

/** A regular's or an occasional customer's phone, the same on every order of his. */
const regularPhone = (i: number) => `1390000${String(1000 + i * 37).padStart(4, "0")}`;
const occasionalPhone = (i: number) => `1860000${String(2000 + i * 13).padStart(4, "0")}`;

export const statisticsOrdersSeed: SeedStep = {
  name: "statistics_orders",
  async run({ data, now, demoOwnerId }) {
    const shops = await platformAccountModel(data).listByOwner(demoOwnerId);
    const gen = orderGenerator(20160301, { bookedShare: 0 });
    const rand = seededRandom(20160302);
    // The first regulars come far more often than the last: a few loyal ones, many occasional.
    const regular = (): number => Math.floor(REGULARS.length * rand() ** 2.2);
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const batch: NewOrder[] = [];
    const occasional = new Map<string, Pick<NewOrder, "user_name" | "user_sex" | "user_tel">>();
    for (let back = FIRST_DAY_BACK; back >= LAST_DAY_BACK; back--) {
      const day = new Date(midnight);
      day.setDate(day.getDate() - back);
      const from = day.getTime() + 10 * HOUR;
      const inDay = () => from + gen.int(0, 11 * HOUR);
      for (const shop of shops) {
        for (let n = gen.int(3, 9); n > 0; n--) {
          const order: NewOrder = { ...gen.next(shop, inDay()), status: STATUS_COMPLETED };
          const who = rand();
          if (who < 0.3) {
            const i = regular();
            const [name, sex] = REGULARS[i]!;
            Object.assign(order, { user_name: name, user_sex: sex, user_tel: regularPhone(i) });
          } else if (who < 0.8) {
            // An occasional customer keeps the name and sex of his first order.
            const phone = occasionalPhone(Math.floor(rand() * OCCASIONAL));
            const known = occasional.get(phone) ?? {
              user_name: order.user_name,
              user_sex: order.user_sex,
              user_tel: phone,
            };
            occasional.set(phone, known);
            Object.assign(order, known);
          }
          batch.push(order);
        }
      }
      for (let n = gen.int(0, 2); n > 0; n--) batch.push(gen.walkIn(inDay()));
    }
    batch.sort((a, b) => a.created_at - b.created_at);
    await orderModel(data).createMany(demoOwnerId, batch);

    const menus = menuModel(data);
    await menus.add(
      {
        place: "home",
        name: "菜品统计",
        url: "count/food",
        icon: "icon-count-food",
        icon_color: "#f15a24",
        position: 7,
      },
      now,
    );
    await menus.add(
      {
        place: "home",
        name: "平台统计",
        url: "count/platform",
        icon: "icon-count-platform",
        icon_color: "#36a3f7",
        position: 8,
      },
      now,
    );
    await menus.add(
      {
        place: "home",
        name: "客户统计",
        url: "count/user",
        icon: "icon-count-user",
        icon_color: "#34bfa3",
        position: 9,
      },
      now,
    );
  },
};
