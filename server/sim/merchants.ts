import { sameText } from "../same_text.ts";
import type { PlatformCode } from "../models/platform_accounts.ts";

/**
 * The shops that exist on the simulated delivery platforms, with the sign-in
 * each platform knows them by. These stand for accounts held at the platforms
 * themselves, not in Kovalo; /dev/platforms lists them so they can be tried.
 */
export interface Merchant {
  platform: PlatformCode;
  /** The sign-in name on the platform; on zjwm the shop's phone number. */
  login: string;
  /** The platform password (zjwm signs in by SMS code and has none). */
  password: string;
  shop_name: string;
  shop_address: string;
  shop_start_time: string;
  shop_end_time: string;
}

function shop(
  platform: PlatformCode,
  login: string,
  password: string,
  shop_name: string,
  shop_address: string,
  hours = "09:00-22:00",
): Merchant {
  const [shop_start_time = "", shop_end_time = ""] = hours.split("-");
  return { platform, login, password, shop_name, shop_address, shop_start_time, shop_end_time };
}

export const MERCHANTS: readonly Merchant[] = [
  shop("meituan", "mt_weiwei", "mt123456", "味味小厨(中山路店)", "中山路128号"),
  shop("meituan", "mt_weiwei2", "mt123456", "味味小厨(解放路店)", "解放路66号", "10:00-21:30"),
  shop("meituan", "mt_nanfeng", "mt654321", "南风面馆", "南京东路9号"),
  shop("eleme", "ele_weiwei", "ele123456", "味味小厨(饿了么店)", "中山路128号"),
  shop("eleme", "ele_xiaolong", "ele654321", "小龙虾大排档", "滨江路3号", "16:00-02:00"),
  shop("eleme", "ele_zhou", "ele112233", "周记粥铺", "人民路45号", "06:00-14:00"),
  shop("baidu", "bd_weiwei", "bd123456", "味味小厨(百度店)", "中山路128号"),
  shop("baidu", "bd_tangbao", "bd654321", "汤包小馆", "北京路17号"),
  shop("ebai", "eb_weiwei", "eb123456", "味味小厨(饿百店)", "中山路128号"),
  shop("ebai", "eb_chuan", "eb654321", "川味小炒", "五一路88号"),
  shop("jd", "jd_guoshu", "jd123456", "鲜果蔬菜店", "东风路20号", "07:00-21:00"),
  shop("jd", "jd_bianli", "jd654321", "邻家便利", "东风路22号", "00:00-23:59"),
  shop("weidian", "wd_dangao", "wd123456", "甜心蛋糕坊", "建设路5号"),
  shop("taobao", "tb_kaoya", "tb123456", "老北京烤鸭", "西单北大街12号"),
  shop("zjwm", "13900139001", "", "指间小馆", "花园路31号"),
  shop("zjwm", "13900139002", "", "指间饺子铺", "花园路33号"),
];

export function merchant(platform: string, login: string): Merchant | undefined {
  return MERCHANTS.find((m) => m.platform === platform && m.login === login);
}

/** The logo each simulated shop shows: a picture of ours, by platform. */
export function logoOf(m: Pick<Merchant, "platform" | "login">): string {
  return `/kovalo/shop_logo/${m.platform}/${encodeURIComponent(m.login)}.svg`;
}

/** The platform's shop if `login` and `password` are its sign-in (zjwm signs in by code, not here). */
export function signIn(platform: string, login: string, password: string): Merchant | null {
  const m = merchant(platform, login.trim());
  if (!m || m.password === "" || !sameText(password, m.password)) return null;
  return m;
}
