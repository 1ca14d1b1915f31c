// The menu a simulated platform shop offers until it has one of its own: what a small Chinese
// takeout kitchen sells, prices in cents.

export interface MenuCategory {
  name: string;
  dishes: Array<[name: string, price_cents: number]>;
}

export const DEFAULT_MENU: readonly MenuCategory[] = [
  {
    name: "招牌推荐",
    dishes: [
      ["宫保鸡丁饭", 2280],
      ["鱼香肉丝饭", 1980],
      ["红烧牛肉面", 2350],
    ],
  },
  {
    name: "家常小炒",
    dishes: [
      ["番茄炒蛋", 1500],
      ["麻婆豆腐", 1280],
      ["酸辣土豆丝", 990],
      ["干煸四季豆", 1650],
    ],
  },
  {
    name: "主食",
    dishes: [
      ["米饭", 200],
      ["馒头", 150],
      ["扬州炒饭", 1600],
    ],
  },
  {
    name: "汤粥",
    dishes: [
      ["紫菜蛋花汤", 600],
      ["皮蛋瘦肉粥", 880],
    ],
  },
  {
    name: "饮品",
    dishes: [
      ["酸梅汤", 450],
      ["可乐", 350],
      ["矿泉水", 200],
    ],
  },
];
