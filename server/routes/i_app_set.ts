import { ERRNO, fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { mobilePushModel } from "../models/mobile_push.ts";
import { linkBase, pictureUrl } from "../content_links.ts";
import { adModel } from "../models/app_ads.ts";
import { featureGroupModel } from "../models/feature_groups.ts";
import { ownerModel } from "../models/owners.ts";
import { tokenModel } from "../models/tokens.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import { MIN_PASSWORD_LENGTH, TOO_MANY_SIGN_INS, WEAK_PASSWORD } from "../sign_in.ts";

export function register(api: Api, deps: Deps): void {
  const { clock, signIn } = deps;
  const owners = ownerModel(deps.data);

  // Password change: the old password must match; afterwards every token of the owner is void.
  post(api, "i_app_set/reset_pwd", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const newPwd = f.get("new_pwd");
    if (newPwd.length < MIN_PASSWORD_LENGTH) return fail(c, WEAK_PASSWORD);
    const account = await owners.byId(me);
    if (!account) return fail(c, "请先登录", ERRNO.notSignedIn);
    // Guessing the old password here is guessing the sign-in password: same limits, the session's
    // owner as the source.
    const outcome = await signIn.check(account.phone, { owner: me }, () =>
      verifyPassword(f.get("old_pwd"), account.password_hash),
    );
    if (outcome === "locked") return fail(c, TOO_MANY_SIGN_INS);
    if (outcome === "wrong") return fail(c, "旧密码错误");
    const passwordHash = await hashPassword(newPwd, deps.settings.passwordCost);
    await deps.data.transaction().execute(async (trx) => {
      await ownerModel(trx).setPassword(me, passwordHash, clock());
      await tokenModel(trx).revokeAll(me);
    });
    return ok(c);
  });

  const features = featureGroupModel(deps.data);
  const ads = adModel(deps.data);

  // A feature group of the promotion tab (`monitor`, `share`): errno 0 shows it.
  post(api, "i_app_set/reg_date_check_new", async (c) => {
    const me = await owner(c);
    const type = (await form(c)).get("type");
    return (await features.isOpen(type, me, clock())) ? ok(c) : fail(c, "该功能暂未开放");
  });

  // The ad picture screen's picture, as a whole address.
  post(api, "i_app_set/get_ad_pic", async (c) => {
    const me = await owner(c);
    const ad = await ads.first("ad_pic", me);
    if (!ad) return fail(c, "暂无图片", undefined, { url: "" });
    return ok(c, {}, { url: pictureUrl(ad.pic, linkBase(c)) });
  });

  const mobilePush = mobilePushModel(deps.data);

  // New-order reminders on the phone: the switch's state beside `data`, 1 = on.
  post(api, "i_app_set/get_mobile_push", async (c) => {
    const me = await owner(c);
    return ok(c, {}, { status: (await mobilePush.isOn(me)) ? 1 : 0 });
  });

  post(api, "i_app_set/set_mobile_push", async (c) => {
    const me = await owner(c);
    const status = (await form(c)).get("status");
    if (status !== "0" && status !== "1") return fail(c, "参数错误");
    await mobilePush.set(me, status === "1", clock());
    return ok(c, {}, { status: Number(status) });
  });
}
