// The simulated platforms' customers reviewing the shops: ratings leaning to the good side,
// words that fit the stars (or none), Eleme's per-dish ratings and the number Eleme gives out,
// which is the customer's mobile for some and a masked one for the rest. Seeded, deterministic.

import type { NewReview } from "../models/reviews.ts";
import { seededRandom } from "./orders.ts";

const WORDS: Record<"good" | "middle" | "low", readonly string[]> = {
  good: [
    "味道很好，分量也足，下次还点",
    "送餐很快，到的时候还是热的",
    "包装很用心，汤一点没洒，好评",
    "老味道了，一直在这家点",
    "宫保鸡丁很下饭，推荐",
    "骑手很有礼貌，菜也好吃",
  ],
  middle: ["味道一般，有点咸", "送得有点慢，饭菜有点凉了", "分量比以前少了一些", "还行吧，米饭有点硬"],
  low: ["等了一个多小时才送到", "备注了不要辣，结果特别辣", "菜都洒了，包装太随便", "少送了一份米饭，联系商家也没人回"],
};

const DISHES = [
  "宫保鸡丁",
  "鱼香肉丝",
  "麻婆豆腐",
  "水煮鱼",
  "番茄炒蛋",
  "红烧排骨",
  "黄焖鸡米饭",
  "酸菜鱼",
  "扬州炒饭",
  "米饭",
];
const PHONE_HEADS = ["138", "139", "150", "158", "186", "188", "135", "177"];

/** The shop's answers in the demo's past days, by class. */
export const DEMO_ANSWERS: Record<"good" | "middle" | "low", string> = {
  good: "感谢您的好评，欢迎再次光临！",
  middle: "感谢您的建议，我们会继续改进。",
  low: "非常抱歉给您带来不好的体验，我们马上改进。",
};

export const classOf = (rating: number): "good" | "middle" | "low" =>
  rating >= 4 ? "good" : rating === 3 ? "middle" : "low";

export function reviewGenerator(seed: number) {
  const rand = seededRandom(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const chance = (p: number) => rand() < p;

  const rating = (): number => {
    const r = rand();
    return r < 0.45 ? 5 : r < 0.65 ? 4 : r < 0.8 ? 3 : r < 0.9 ? 2 : 1;
  };

  const itemRates = (stars: number): string => {
    const verdict = stars >= 4 ? "赞" : stars === 3 ? "一般" : "踩";
    const picked = new Set<string>();
    for (let n = int(1, 3); n > 0; n--) picked.add(pick(DISHES));
    return [...picked].map((d) => `${d}：${verdict}`).join("，");
  };

  const elemeTel = (): string => {
    const digits = String(int(0, 99_999_999)).padStart(8, "0");
    const head = pick(PHONE_HEADS);
    // Eleme gives out the customer's number only now and then; otherwise a masked one.
    return chance(0.5) ? `${head}${digits}` : `${head}****${digits.slice(4)}`;
  };

  return {
    /** A review a customer of a shop on `platform` writes at the moment `at`; `stars` fixes the rating. */
    next(platform: string, at: number, stars?: number): NewReview {
      const r = stars ?? rating();
      const eleme = platform === "eleme";
      return {
        rating: r,
        content: chance(0.25) ? "" : pick(WORDS[classOf(r)]),
        item_rates: eleme && chance(0.7) ? itemRates(r) : "",
        customer_tel: eleme ? elemeTel() : "",
        rated_at: at,
      };
    },
    int,
    chance,
  };
}
