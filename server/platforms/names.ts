import type { OwnerModel } from "../models/owners.ts";
import type { PlatformAccountModel } from "../models/platform_accounts.ts";
import { PLATFORM_CODES, PLATFORMS, type PlatformCode } from "../../contract/platforms.ts";

/** The platforms' display names, as the app shows and compares them. */
export const PLATFORM_NAMES: Readonly<Record<PlatformCode, string>> = Object.fromEntries(
  PLATFORM_CODES.map((code) => [code, PLATFORMS[code].name]),
) as Record<PlatformCode, string>;

/** An owner's shop as others see it: the shop he bound first, or his phone number until he has one. */
export async function shopNameOf(accounts: PlatformAccountModel, owners: OwnerModel, ownerId: number): Promise<string> {
  return (await accounts.listByOwner(ownerId))[0]?.shop_name ?? (await owners.byId(ownerId))?.phone ?? "";
}
