// The owner's shop accounts on the delivery platforms: the home tab's counts, the lists, one
// account's detail, its removal, the binding by the platforms' sign-ins (Baidu and Ebai with a
// captcha, Eleme with one after a failed attempt) and the settings tab's header.

import { is_record, number, object, or, records, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";
import type { PlatformCode } from "../platforms.ts";

export interface AccountCountWire {
  platform: PlatformCode;
  num: number;
}

export interface AccountCount {
  platform: string;
  /** 0 when none came */
  num: number;
}

export interface AccountWire {
  id: number;
  platform: PlatformCode;
  shop_name: string;
  shop_address: string;
  shop_logo: string;
  /** 1 bound, 2 lapsed */
  status: number;
}

export interface Account {
  id: string;
  platform: string;
  shop_name: string;
  shop_address: string;
  shop_logo: string;
  status: string;
}

export interface AccountListWire {
  account_num: number;
  list: AccountWire[];
}

export interface AccountDetailWire extends AccountWire {
  shop_start_time: string;
  shop_end_time: string;
  ctime: string;
  platform_name: string;
  /** a releasable Meituan account's release page, with its one-use ticket */
  meituan_token_url?: string;
}

export interface AccountDetail extends Account {
  shop_start_time: string;
  shop_end_time: string;
  ctime: string;
  platform_name: string;
  /** "" when none came */
  meituan_token_url: string;
}

export interface ShopHeaderWire {
  shop_logo: string;
  /** the owner's phone */
  user_name: string;
  shop_name: string;
}

export interface LoginFields {
  platform: string;
  account: string;
  /** the password, or zjwm's SMS code */
  pwd: string;
  baidu_captcha: string;
  baidu_token: string;
}

const account_fields = {
  id: text,
  platform: text,
  shop_name: text,
  shop_address: text,
  shop_logo: text,
  status: text,
};

export const account_count: Decoder<AccountCount> = object({ platform: text, num: or(number, 0) });
/** The counts per platform; entries that are no record are dropped. */
export const account_counts: Decoder<AccountCount[]> = records(account_count);
export const account: Decoder<Account> = object(account_fields);

const shop_header = object({ shop_logo: text, user_name: text, shop_name: text });

export const i_account = {
  "i_account/num": post<NoFields, AccountCountWire[]>()(account_counts),
  /** no platform: every platform's accounts (the order tab's shop menu) */
  "i_account/list": post<{ platform?: string }, AccountListWire>()(
    object({ account_num: number, list: records(account) }),
  ),
  "i_account/detail": post<{ account_id: string }, AccountDetailWire>()(
    object({
      ...account_fields,
      shop_start_time: text,
      shop_end_time: text,
      ctime: text,
      platform_name: text,
      meituan_token_url: text,
    }),
  ),
  "i_account/delete": post<{ account_id: string }, NoExtra>()(no_data),
  "i_account/baidu_captcha": post<NoFields, { url: string; token: string }>()(object({ url: text, token: text })),
  /** a refused Eleme attempt carries the captcha picture to answer with the next one */
  "i_account/login": post<LoginFields, NoExtra, { captcha?: string }>()(no_data, object({ captcha: text })),
  /** an empty record (nothing to show) reads as null, like no record at all */
  "i_account/shop_detail": post<NoFields, ShopHeaderWire>()((value) =>
    is_record(value) && Object.keys(value).length > 0 ? shop_header(value) : null,
  ),
} as const;
