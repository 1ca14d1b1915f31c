// The menus of the simulated platform shops, prices in cents: what a small Chinese takeout
// kitchen sells (a freshly bound shop offers this one), and a noodle-and-snack menu that some
// demo shops have instead, so that choosing another shop shows another menu.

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

export const NOODLE_MENU: readonly MenuCategory[] = [
  {
    name: "面食",
    dishes: [
      ["兰州牛肉拉面", 1800],
      ["葱油拌面", 1200],
      ["酸辣粉", 1100],
    ],
  },
  {
    name: "小吃",
    dishes: [
      ["锅贴(6个)", 1000],
      ["卤蛋", 250],
      ["凉拌黄瓜", 800],
    ],
  },
  {
    name: "饮品",
    dishes: [
      ["豆浆", 300],
      ["冰红茶", 400],
    ],
  },
];
