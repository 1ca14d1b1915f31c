// The keys that sign the owner in on the outside pages the app embeds: the forum and the shop.

import { ERRNO, fail, ok, owner, post, type Api, type Deps } from "../http.ts";
import { outsideLoginModel } from "../models/outside_logins.ts";
import { ownerModel } from "../models/owners.ts";

/** The shop's cookie name; the app derives the web view's user agent from it. */
export const SHOP_COOKIE = "open_cookie_kovalo";

/** The owner's name on the forum. */
export const forumName = (phone: string): string => `kv_${phone}`;

export function register(api: Api, deps: Deps): void {
  const logins = outsideLoginModel(deps.data);
  const owners = ownerModel(deps.data);

  post(api, "i_app_set/get_app_user_name", async (c) => {
    const me = await owner(c);
    const account = await owners.byId(me);
    if (!account) return fail(c, "请先登录", ERRNO.notSignedIn);
    return ok(c, { uname: forumName(account.phone), token: await logins.forumKey(me, deps.clock()) });
  });

  post(api, "i_youzan/login_cookie", async (c) => {
    const me = await owner(c);
    return ok(c, { data: { cookie_key: SHOP_COOKIE, cookie_value: await logins.shopSession(me, deps.clock()) } });
  });
}
