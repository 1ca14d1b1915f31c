// The keys that sign the owner in on the outside pages the app embeds: the forum and the shop.

import { object, text } from "../decode.ts";
import { post, type NoFields } from "../endpoint.ts";

export interface ForumKeyWire {
  /** the owner's name on the forum */
  uname: string;
  token: string;
}

/** The shop's session cookie, one level further down. */
export interface ShopCookieWire {
  data: { cookie_key: string; cookie_value: string };
}

export const i_outside = {
  "i_app_set/get_app_user_name": post<NoFields, ForumKeyWire>()(object({ uname: text, token: text })),
  "i_youzan/login_cookie": post<NoFields, ShopCookieWire>()(
    object({ data: object({ cookie_key: text, cookie_value: text }) }),
  ),
} as const;
