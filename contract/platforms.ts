// The delivery platforms, by their code: the one table the app and the service share. A walk-in
// order (entered at the counter) has the source WALK_IN and no platform.

export const PLATFORM_CODES = ["eleme", "meituan", "baidu", "ebai", "jd", "weidian", "taobao", "zjwm"] as const;
export type PlatformCode = (typeof PLATFORM_CODES)[number];

export interface PlatformNames {
  /** the display name, as the account screens show it and the tickets print it */
  name: string;
  /** the short name of the order detail's title and of the acceptance question */
  short: string;
  /** the tag before a shop's name in the order tab's shop menu */
  tag?: string;
}

export const PLATFORMS: Readonly<Record<PlatformCode, PlatformNames>> = {
  eleme: { name: "饿了么", short: "饿了么", tag: "(饿)" },
  meituan: { name: "美团外卖", short: "美团", tag: "(美)" },
  baidu: { name: "百度外卖", short: "百度", tag: "(百)" },
  ebai: { name: "饿百外卖", short: "饿百", tag: "(饿百)" },
  jd: { name: "京东到家", short: "京东", tag: "(京东)" },
  weidian: { name: "微店", short: "微店" },
  taobao: { name: "口碑外卖", short: "口碑" },
  zjwm: { name: "指间外卖", short: "指间" },
};

/** The source of a walk-in order entered in the app: no platform, no account. */
export const WALK_IN = "shop";
export const WALK_IN_NAMES: PlatformNames = { name: "堂客", short: "堂客" };

/** Platforms whose new orders the owner accepts from the app; the others accept on the platform. */
export const CONFIRMABLE: ReadonlySet<string> = new Set<PlatformCode>(["meituan", "eleme", "baidu"]);

/** The home tab's platform tiles in order: their own labels and pictures (didi's tile is zjwm's). */
export const HOME_TILES: ReadonlyArray<{ code: PlatformCode; name: string; picture: string }> = [
  { code: "eleme", name: "饿了么", picture: "eleme" },
  { code: "meituan", name: "美团外卖", picture: "meituan" },
  { code: "baidu", name: "百度外卖", picture: "baidu" },
  { code: "ebai", name: "饿百商家", picture: "ebai" },
  { code: "jd", name: "京东到家", picture: "jd" },
  { code: "zjwm", name: "滴滴外卖", picture: "didi" },
  { code: "weidian", name: "微店", picture: "weidian" },
];

export function is_platform_code(code: string): code is PlatformCode {
  return Object.prototype.hasOwnProperty.call(PLATFORMS, code);
}

/** The names of an order's source: a platform's, the walk-in guest's, or the code itself for one we do not know. */
export function source_names(code: string): PlatformNames {
  if (is_platform_code(code)) return PLATFORMS[code];
  return code === WALK_IN ? WALK_IN_NAMES : { name: code, short: code };
}
