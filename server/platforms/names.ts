import type { OwnerModel } from "../models/owners.ts";
import type { PlatformAccountModel, PlatformCode } from "../models/platform_accounts.ts";

/** The platforms' display names, as the app shows and compares them. */
export const PLATFORM_NAMES: Readonly<Record<PlatformCode, string>> = {
  eleme: "饿了么",
  meituan: "美团外卖",
  baidu: "百度外卖",
  ebai: "饿百外卖",
  jd: "京东到家",
  weidian: "微店",
  taobao: "口碑外卖",
  zjwm: "指间外卖",
};

/** An owner's shop as others see it: the shop he bound first, or his phone number until he has one. */
export function shopNameOf(accounts: PlatformAccountModel, owners: OwnerModel, ownerId: number): string {
  return accounts.listByOwner(ownerId)[0]?.shop_name ?? owners.byId(ownerId)?.phone ?? "";
}
