import { ERRNO, fail, form, ok, owner, type Api, type Deps } from "../http.ts";
import { ownerModel } from "../models/owners.ts";
import { hashPassword, verifyPassword } from "../passwords.ts";
import {
  MIN_PASSWORD_LENGTH,
  TOO_MANY_SIGN_INS,
  WEAK_PASSWORD,
  allowPasswordCheck,
  passwordCheckSucceeded,
} from "../sign_in.ts";

export function register(api: Api, deps: Deps): void {
  const { db, clock, limiter, tokens } = deps;
  const owners = ownerModel(db);

  // Password change: the old password must match; afterwards every token of the owner is void.
  api.post("i_app_set/reset_pwd", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const newPwd = f.get("new_pwd");
    if (newPwd.length < MIN_PASSWORD_LENGTH) return fail(c, WEAK_PASSWORD);
    const account = owners.byId(me);
    if (!account) return fail(c, "请先登录", ERRNO.notSignedIn);
    // Guessing the old password here is guessing the sign-in password: same limit.
    if (!allowPasswordCheck(limiter, account.phone)) return fail(c, TOO_MANY_SIGN_INS);
    if (!(await verifyPassword(f.get("old_pwd"), account.password_hash))) return fail(c, "旧密码错误");
    const passwordHash = await hashPassword(newPwd);
    db.transaction(() => {
      owners.setPassword(me, passwordHash, clock());
      tokens.revokeAll(me);
    })();
    passwordCheckSucceeded(limiter, account.phone);
    return ok(c);
  });
}
