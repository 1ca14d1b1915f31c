// The simulated delivery platforms' customers: realistic orders (dishes, bags, fees, discounts,
// remarks, booked deliveries) for a bound shop. The same seed gives the same orders.

import {
  CONFIRMABLE,
  localTime,
  orderModel,
  STATUS_COMPLETED,
  STATUS_CONFIRMED,
  STATUS_NEW,
  walkInOrder,
  type DiscountInput,
  type DishInput,
  type NewOrder,
} from "../models/orders.ts";
import { platformAccountModel, STATUS_BOUND } from "../models/platform_accounts.ts";
import type { SeedStep } from "../seed_step.ts";

export interface Shop {
  id: number;
  platform: string;
  shop_name: string;
}

/** A small, fast, seedable generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// name, price of one portion in cents
const MENU: ReadonlyArray<readonly [string, number]> = [
  ["宫保鸡丁", 2800],
  ["鱼香肉丝", 2600],
  ["麻婆豆腐", 1800],
  ["回锅肉", 3200],
  ["水煮鱼", 4800],
  ["酸辣土豆丝", 1400],
  ["番茄炒蛋", 1600],
  ["红烧排骨", 3800],
  ["干煸四季豆", 2000],
  ["糖醋里脊", 3000],
  ["青椒肉丝", 2400],
  ["地三鲜", 1900],
  ["可乐鸡翅", 2900],
  ["蒜蓉西兰花", 1700],
  ["黄焖鸡米饭", 2200],
  ["牛肉面", 2300],
  ["酸菜鱼", 4600],
  ["扬州炒饭", 1800],
  ["小笼包(8个)", 1500],
  ["凉拌黄瓜", 900],
];
const STAPLES: ReadonlyArray<readonly [string, number]> = [
  ["米饭", 200],
  ["馒头", 150],
  ["紫菜蛋花汤", 500],
];
const DRINKS: ReadonlyArray<readonly [string, number]> = [
  ["可口可乐", 400],
  ["王老吉", 500],
  ["酸梅汤", 600],
];

const SURNAMES = [
  "王",
  "李",
  "张",
  "刘",
  "陈",
  "杨",
  "赵",
  "黄",
  "周",
  "吴",
  "徐",
  "孙",
  "马",
  "朱",
  "胡",
  "郭",
  "林",
  "何",
];
const GIVEN = ["伟", "芳", "娜", "敏", "静", "强", "磊", "洋", "艳", "杰", "涛", "明", "超", "霞", "平", "刚"];
const STREETS = ["人民路", "解放路", "中山路", "建设大道", "长江路", "文化街", "和平路", "新华路", "南京路", "学院路"];
const PLACES = ["阳光小区", "锦绣花园", "科技园A座", "万达广场", "大学城东区", "幸福家园", "金融中心", "滨江苑"];
const REMARKS = [
  "不要辣",
  "多放辣椒",
  "少放盐",
  "不要香菜",
  "请尽快送达",
  "到了打电话",
  "放门口就行",
  "需要发票",
  "餐具两份",
];
const PHONE_HEADS = ["138", "139", "137", "150", "158", "186", "188", "135", "152", "177"];

const QUARTER = 15 * 60_000;

export interface GeneratorOptions {
  /** the share of orders booked for a later delivery */
  bookedShare?: number;
}

export function orderGenerator(seed: number, options: GeneratorOptions = {}) {
  const rand = seededRandom(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const chance = (p: number) => rand() < p;
  const bookedShare = options.bookedShare ?? 0.08;

  const line = ([name, price]: readonly [string, number], num = int(1, 2)): DishInput => ({
    name,
    num,
    total_cents: price * num,
  });

  const bags = (): DishInput[][] => {
    const count = chance(0.15) ? 2 : 1;
    const out: DishInput[][] = [];
    for (let b = 0; b < count; b++) {
      const dishes = new Map<string, DishInput>();
      for (let i = int(1, 4); i > 0; i--) {
        const d = line(pick(MENU));
        dishes.set(d.name, d);
      }
      if (chance(0.7)) dishes.set("staple", line(pick(STAPLES), int(1, 3)));
      if (chance(0.3)) dishes.set("drink", line(pick(DRINKS), 1));
      out.push([...dishes.values()]);
    }
    return out;
  };

  const discounts = (goods: number, newCustomer: boolean): DiscountInput[] => {
    const out: DiscountInput[] = [];
    if (goods >= 5000) out.push({ name: "满50减12", price_cents: -1200 });
    else if (goods >= 3000) out.push({ name: "满30减6", price_cents: -600 });
    if (newCustomer) out.push({ name: "新用户立减", price_cents: -500 });
    return out;
  };

  return {
    /** A new order that a customer has just placed with the shop at the moment `at`. */
    next(shop: Shop, at: number): NewOrder {
      const dishBags = bags();
      const goods = dishBags.flat().reduce((s, d) => s + d.total_cents, 0);
      const box_cents = chance(0.6) ? 100 * int(1, 3) : null;
      const booked = chance(bookedShare);
      const phone = `${pick(PHONE_HEADS)}${String(int(0, 99_999_999)).padStart(8, "0")}`;
      return {
        account_id: shop.id,
        platform: shop.platform,
        shop_name: shop.shop_name,
        created_at: at,
        // Platforms that take no acceptance from the app accept their orders themselves.
        status: CONFIRMABLE.has(shop.platform) ? STATUS_NEW : STATUS_CONFIRMED,
        user_name: `${pick(SURNAMES)}${pick(GIVEN)}`,
        user_sex: chance(0.5) ? "先生" : "女士",
        user_tel: phone,
        user_address: `${pick(STREETS)}${int(1, 999)}号${pick(PLACES)}${int(1, 20)}栋${int(1, 30)}0${int(1, 6)}`,
        remark: chance(0.35) ? pick(REMARKS) : "",
        pay_type: chance(0.08) ? "2" : "1",
        bags: dishBags,
        discounts: discounts(goods, chance(0.2)),
        shipping_cents: chance(0.2) ? 0 : 100 * int(2, 6),
        box_cents,
        // a booked delivery an hour to three hours on, in whole quarter hours
        delivery_btime: booked
          ? localTime(Math.ceil((at + int(60, 180) * 60_000) / QUARTER) * QUARTER).slice(0, 16)
          : null,
      };
    },

    /** A walk-in guest's order entered at the counter. */
    walkIn(at: number): NewOrder {
      return walkInOrder(at, bags()[0]!, null);
    },

    /** Whole numbers in [lo, hi], from the same sequence. */
    int,
  };
}

const DEMO_DAYS = 7;
const HOUR = 3_600_000;

/**
 * A week of the demo owner's orders, up to the moment of seeding: every bound shop had orders
 * on the past days (completed); today the working shops have the last hours', the last half hour's still
 * waiting to be accepted where the platform lets the app accept them. A few walk-in orders a day.
 */
export const ordersSeed: SeedStep = {
  name: "orders",
  async run({ data, now, demoOwnerId }) {
    const shops = await platformAccountModel(data).listByOwner(demoOwnerId);
    const gen = orderGenerator(20160201);
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const batch: NewOrder[] = [];
    for (let back = DEMO_DAYS - 1; back >= 0; back--) {
      const day = new Date(midnight);
      day.setDate(day.getDate() - back);
      const today = back === 0;
      // Past days from ten in the morning to nine at night; today the hours just gone.
      const from = today ? Math.max(day.getTime(), now - 8 * HOUR) : day.getTime() + 10 * HOUR;
      const to = today ? now : from + 11 * HOUR;
      const inDay = (): number => from + gen.int(0, to - from);
      const statusOf = (platform: string, at: number) =>
        !today ? STATUS_COMPLETED : CONFIRMABLE.has(platform) && now - at < HOUR / 2 ? STATUS_NEW : STATUS_CONFIRMED;
      for (const shop of shops) {
        if (today && shop.status !== STATUS_BOUND) continue;
        for (let n = gen.int(6, 14); n > 0; n--) {
          const at = inDay();
          batch.push({ ...gen.next(shop, at), status: statusOf(shop.platform, at) });
        }
      }
      for (let n = gen.int(1, 3); n > 0; n--) {
        const at = inDay();
        batch.push(gen.walkIn(at));
      }
    }
    // Numbers of the day follow the order in which the orders came.
    batch.sort((a, b) => a.created_at - b.created_at);
    await orderModel(data).createMany(demoOwnerId, batch);
  },
};
