/*
 * Links a second account to the signed-in owner's account and removes such links again. Binding
 * runs the typed phone and password through the sign-in check, then refuses the owner's own
 * account and an existing link before it writes. Unbinding needs no password, only the id of a
 * linked account.
 */
import { ERRNO, fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { linkedShopModel } from "../models/linked_shops.ts";
import { ownerModel } from "../models/owners.ts";
import { verifyPassword } from "../passwords.ts";
import { normalizePhone } from "../phone.ts";
import { TOO_MANY_SIGN_INS } from "../sign_in.ts";

const WRONG_SIGN_IN = "手机号或密码错误";

export function register(api: Api, deps: Deps): void {
  const { clock, signIn } = deps;
  const owners = ownerModel(deps.data);
  const links = linkedShopModel(deps.data);

  // Linking proves ownership of the other account with its sign-in, under the sign-in's limits; the
  // signed-in owner is the source, so his failures never hold up the other account's own sign-in.
  post(api, "i_multiple_shop/multiple_shop_bind", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const typedPhone = f.get("kv_account");
    const pwd = f.get("kv_pwd");
    if (typedPhone.trim() === "" || pwd === "") return fail(c, "绑定的账号或者密码不能为空");
    const phone = normalizePhone(typedPhone);
    if (!phone) return fail(c, WRONG_SIGN_IN);
    const other = await owners.byPhone(phone);
    // An unknown phone still goes through the check, where it counts as false, so it draws the
    // same reply as a wrong password.
    const outcome = await signIn.check(phone, { owner: me }, async () =>
      other ? verifyPassword(pwd, other.password_hash) : false,
    );
    if (outcome === "locked") return fail(c, TOO_MANY_SIGN_INS);
    if (outcome === "wrong" || !other) return fail(c, WRONG_SIGN_IN);
    if (other.id === me) return fail(c, "不能关联当前登录的账号");
    if (await links.isLinked(me, other.id)) return fail(c, "该店铺已关联");
    await links.link(me, other.id, clock());
    return ok(c);
  });

  post(api, "i_multiple_shop/multiple_shop_unbind", async (c) => {
    const me = await owner(c);
    const id = Number((await form(c)).get("mul_shop_id"));
    // Text that is no whole number, such as "abc" or "1.5", stops here without reaching the model,
    // and gets the same reply as an id that unlink did not remove.
    const removed = Number.isSafeInteger(id) && (await links.unlink(me, id));
    return removed ? ok(c) : fail(c, "该店铺未关联", ERRNO.notFound);
  });
}
