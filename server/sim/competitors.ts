// The competitor shops on the simulated Eleme and Meituan, and how each of them stands on any
// day. Nothing is stored: a shop's figures on a day follow from its key and the date alone, so
// every owner watching it sees the same shop, and yesterday can always be compared with today.
//
// Each figure stays put between "change days". Whether a day is a change day for a figure is a
// roll of a hash of the shop, the figure and the day; every PERIOD days is one anyway, so the
// last change day is never more than PERIOD days back and any day is quick to work out.

export type CompetitorPlatform = "eleme" | "meituan";

export interface Competitor {
  platform: CompetitorPlatform;
  /** the shop's key on its platform: `shop_id` on Eleme, `epoid` on Meituan */
  key: string;
  name: string;
  rating: number;
  /** monthly orders around which the shop's sales move */
  sales: number;
  lead_time: number;
  /** yuan */
  min_order: number;
  /** yuan */
  fee: number;
  /** the platform's own delivery, shown as a badge; null when the shop delivers itself */
  delivery_mode: { text: string; color: string } | null;
}

export interface Activity {
  icon_name: string;
  icon_color: string;
  description: string;
}

export interface Dish {
  slot: number;
  name: string;
  /** yuan */
  price: number;
  month_sales: number;
  satisfy_rate: number;
  zan: number;
  /** index of the dish's picture */
  picture: number;
}

export interface ShopDay {
  rating: number;
  recent_order_num: number;
  order_lead_time: number;
  min_order_amount: number;
  delivery_fee: number;
  activities: Activity[];
  /** service promises (Eleme) */
  supports: string[];
  dishes: Dish[];
}

/** What changed on a day against the day before, by the watched-shop row flags. */
export interface Changes {
  sale: boolean;
  food: boolean;
  rate: boolean;
  actives: boolean;
  supports: boolean;
  deliverys: boolean;
  min_amount: boolean;
}

export const CHANGE_KINDS = ["sale", "food", "rate", "actives", "supports", "deliverys", "min_amount"] as const;

/** The words for each kind of change, in the order the change line names them. */
export const CHANGE_LABELS: Record<keyof Changes, string> = {
  sale: "月销",
  food: "商品",
  rate: "评分",
  actives: "营销",
  supports: "服务",
  deliverys: "配送",
  min_amount: "起送",
};

const FENGNIAO = { text: "蜂鸟专送", color: "2395ff" };
const MEITUAN_DELIVERY = { text: "美团专送", color: "ffb000" };

function shop(
  platform: CompetitorPlatform,
  key: string,
  name: string,
  rating: number,
  sales: number,
  lead_time: number,
  min_order: number,
  fee: number,
  own = false,
): Competitor {
  const delivery_mode = own ? null : platform === "eleme" ? FENGNIAO : MEITUAN_DELIVERY;
  return { platform, key, name, rating, sales, lead_time, min_order, fee, delivery_mode };
}

export const COMPETITORS: readonly Competitor[] = [
  shop("eleme", "156302881", "川味小厨(中山路店)", 4.6, 2860, 32, 20, 3),
  shop("meituan", "4398120", "川味小厨(中山路店)", 4.5, 3120, 30, 20, 2.5),
  shop("eleme", "156302915", "老街麻辣烫", 4.4, 4210, 28, 15, 2),
  shop("meituan", "4398233", "老街麻辣烫", 4.5, 3980, 29, 15, 2),
  shop("eleme", "156303077", "一品黄焖鸡米饭", 4.3, 1980, 35, 18, 3.5),
  shop("meituan", "4398371", "一品黄焖鸡米饭", 4.4, 2240, 34, 18, 3),
  shop("eleme", "156303140", "李记煲仔饭", 4.7, 1320, 38, 22, 4, true),
  shop("meituan", "4398402", "渝味重庆小面", 4.6, 2650, 27, 16, 2),
  shop("eleme", "156303268", "蜀香冒菜", 4.5, 1760, 33, 20, 3),
  shop("meituan", "4398519", "福满楼饺子馆", 4.8, 1450, 36, 25, 4, true),
  shop("eleme", "156303391", "金牌猪脚饭", 4.2, 2310, 31, 20, 3),
  shop("meituan", "4398650", "阿婆米线(人民路店)", 4.6, 3370, 30, 17, 2.5),
  shop("eleme", "156303455", "好味道炸鸡汉堡", 4.3, 5120, 26, 20, 3),
  shop("meituan", "4398777", "粥小二", 4.7, 1890, 33, 15, 2),
  shop("eleme", "156303512", "湘当好吃(解放路店)", 4.5, 2080, 34, 25, 3.5),
  shop("meituan", "4398891", "鲜果时光奶茶", 4.9, 6240, 25, 12, 1.5),
];

export function competitor(platform: string, key: string): Competitor | undefined {
  return COMPETITORS.find((s) => s.platform === platform && s.key === key);
}

// ---------------------------------------------------------------- rolls

const PERIOD = 45;

/** FNV-1a of the text: a fixed, well-spread number. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  // A final mix, so that texts differing only at the end spread over the whole range.
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h ^= h >>> 15;
  return h >>> 0;
}

const unit = (text: string) => hash(text) / 0x1_0000_0000;

/** The last day at or before `day` on which the figure `seed` changed (chance `p` a day). */
function lastChange(seed: string, day: number, p: number): number {
  for (let d = day; ; d--) if (d % PERIOD === 0 || unit(`${seed}|${d}`) < p) return d;
}

/** A whole number in [0, n) fixed for the figure's current period. */
function roll(seed: string, day: number, p: number, n: number): number {
  return hash(`${seed}@${lastChange(seed, day, p)}`) % n;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

// ---------------------------------------------------------------- dishes and promotions

/** Dishes every kind of takeout kitchen sells, with a usual price in yuan. */
const DISH_POOL: ReadonlyArray<[string, number]> = [
  ["招牌麻辣烫", 22],
  ["番茄牛腩饭", 26],
  ["宫保鸡丁饭", 21],
  ["鱼香肉丝饭", 19],
  ["黄焖鸡米饭", 20],
  ["红烧牛肉面", 23],
  ["酸辣粉", 12],
  ["葱油拌面", 12],
  ["扬州炒饭", 16],
  ["腊味煲仔饭", 25],
  ["香菇滑鸡饭", 22],
  ["猪脚饭", 24],
  ["冒菜套餐", 26],
  ["过桥米线", 18],
  ["鲜肉水饺", 16],
  ["韭菜盒子", 8],
  ["皮蛋瘦肉粥", 10],
  ["南瓜小米粥", 8],
  ["炸鸡腿堡", 15],
  ["香辣鸡翅", 14],
  ["薯条", 9],
  ["珍珠奶茶", 12],
  ["杨枝甘露", 16],
  ["柠檬红茶", 10],
  ["麻婆豆腐饭", 17],
  ["回锅肉饭", 22],
  ["水煮鱼片", 38],
  ["干锅花菜", 24],
  ["凉拌黄瓜", 8],
  ["酸梅汤", 5],
  ["卤肉饭", 18],
  ["酸菜鱼", 42],
];

/** The name of the dish a picture shows. */
export const dishOfPicture = (picture: number): string | undefined => DISH_POOL[picture]?.[0];

const SLOTS = 8;

const ACTIVITY_KINDS: ReadonlyArray<(amount: number) => Activity> = [
  (a) => ({ icon_name: "减", icon_color: "f07373", description: `满${20 + a * 5}减${4 + a}` }),
  (a) => ({ icon_name: "新", icon_color: "70bc46", description: `新用户下单立减${8 + a}元` }),
  (a) => ({ icon_name: "折", icon_color: "c883da", description: `折扣商品${[7.5, 8, 8.5, 8.8][a % 4]}折起` }),
  (a) => ({ icon_name: "特", icon_color: "f1884f", description: `特价商品${5 + a}元起` }),
  (a) => ({ icon_name: "赠", icon_color: "3fbde6", description: `满${40 + a * 10}赠饮料一瓶` }),
  (a) => ({ icon_name: "返", icon_color: "e8842b", description: `下单返${2 + a}元红包` }),
  (a) => ({ icon_name: "配", icon_color: "2395ff", description: `满${30 + a * 5}减配送费${2 + (a % 2)}元` }),
];

const SUPPORT_KINDS: readonly string[] = [
  "准时必达，超时秒赔",
  "该商家支持开发票，请在下单时填写好发票抬头",
  "已加入“外卖保”计划，食品安全有保障",
  "品质联盟商家，出餐有保障",
  "坏单包赔，餐品问题极速退款",
];

function activitiesOf(s: Competitor, day: number): Activity[] {
  const seed = `${s.platform}/${s.key}|actives`;
  // One change day for the whole set: a shop renews its promotions at once.
  const at = `${seed}@${lastChange(seed, day, 0.12)}`;
  const n = 2 + (hash(`${at}|n`) % 3);
  const start = hash(`${at}|start`) % ACTIVITY_KINDS.length;
  return Array.from({ length: n }, (_, i) => {
    const kind = (start + i) % ACTIVITY_KINDS.length;
    return ACTIVITY_KINDS[kind]!(hash(`${at}|${kind}`) % 4);
  });
}

function supportsOf(s: Competitor, day: number): string[] {
  if (s.platform !== "eleme") return [];
  const seed = `${s.platform}/${s.key}|supports`;
  const mask = 1 + roll(seed, day, 0.08, (1 << SUPPORT_KINDS.length) - 1);
  return SUPPORT_KINDS.filter((_, i) => mask & (1 << i));
}

function dishesOf(s: Competitor, day: number): Dish[] {
  const id = `${s.platform}/${s.key}`;
  const offset = hash(id) % DISH_POOL.length;
  return Array.from({ length: SLOTS }, (_, slot) => {
    // Each slot takes turns among three dishes of the pool, so no dish stands twice on a menu.
    const turn = roll(`${id}|dish${slot}`, day, 0.02, 3);
    const picture = (offset + slot + turn * SLOTS) % DISH_POOL.length;
    const [name, usual] = DISH_POOL[picture]!;
    const factor = [0.9, 1, 1, 1.1, 1.2][roll(`${id}|price${slot}`, day, 0.025, 5)]!;
    const h = hash(`${id}|${name}|${day}`);
    return {
      slot,
      name,
      price: Math.round(usual * factor * 2) / 2,
      month_sales: 40 + (hash(`${id}|${name}`) % 400) + (h % 30),
      satisfy_rate: 86 + (h % 14),
      zan: 10 + ((h >>> 8) % 290),
      picture,
    };
  });
}

// ---------------------------------------------------------------- a shop's day

/** Day number of a local day text 'YYYY-MM-DD': days since 1970-01-01. */
export function dayNumber(day: string): number {
  const [y = NaN, m = NaN, d = NaN] = day.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** The local day text of a day number. */
export function dayText(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

export function shopDay(s: Competitor, day: number): ShopDay {
  const id = `${s.platform}/${s.key}`;
  const delivery = `${id}|delivery`;
  return {
    rating: Math.min(5, Math.max(3.5, round1(s.rating + (roll(`${id}|rate`, day, 0.2, 5) - 2) / 10))),
    recent_order_num: Math.round(s.sales * (0.85 + roll(`${id}|sale`, day, 0.55, 31) / 100)),
    order_lead_time: s.lead_time + roll(`${delivery}|time`, day, 0.15, 9) - 4,
    delivery_fee: Math.max(0, s.fee + (roll(delivery, day, 0.15, 5) - 2) / 2),
    min_order_amount: Math.max(0, s.min_order + (roll(`${id}|min`, day, 0.1, 3) - 1) * 5),
    activities: activitiesOf(s, day),
    supports: supportsOf(s, day),
    dishes: dishesOf(s, day),
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const menuOf = (d: ShopDay) => d.dishes.map((x) => [x.name, x.price]);

/** What changed on `day` against the day before. Monthly sales are shown for Eleme shops only. */
export function changesOn(s: Competitor, day: number): Changes {
  const today = shopDay(s, day);
  const before = shopDay(s, day - 1);
  return {
    sale: s.platform === "eleme" && today.recent_order_num !== before.recent_order_num,
    food: !same(menuOf(today), menuOf(before)),
    rate: today.rating !== before.rating,
    actives: !same(today.activities, before.activities),
    supports: !same(today.supports, before.supports),
    deliverys: today.delivery_fee !== before.delivery_fee || today.order_lead_time !== before.order_lead_time,
    min_amount: today.min_order_amount !== before.min_order_amount,
  };
}

/** The menu places whose dish is new or has a new price on `day`: yesterday's dishes there and today's. */
export function changedDishes(s: Competitor, day: number): { before: Dish[]; after: Dish[] } {
  const today = shopDay(s, day).dishes;
  const yesterday = shopDay(s, day - 1).dishes;
  const slots = today
    .filter((d, i) => d.name !== yesterday[i]!.name || d.price !== yesterday[i]!.price)
    .map((d) => d.slot);
  return { before: slots.map((i) => yesterday[i]!), after: slots.map((i) => today[i]!) };
}
