/*
 * Signs owners in by phone and password, sends SMS codes, and takes such a code to register an
 * account or reset a password. A code recorded by reg_captcha is consumed by reg in the same
 * transaction as the account change it permits. Login and reg both end with a session token and
 * share the sign-in guard: login is checked against its failures, reg clears them. Password
 * hashing and SMS sending stay outside the transactions.
 */
import { fail, form, ok, post, type Api, type Ctx, type Deps, type Form } from "../http.ts";
import { deviceModel } from "../models/devices.ts";
import { ownerModel } from "../models/owners.ts";
import { smsCodeModel, newCode, CODE_LIFETIME_MS } from "../models/sms_codes.ts";
import { tokenModel } from "../models/tokens.ts";
import { holdPhone } from "../models/one_use_codes.ts";
import { hashPassword, passwordCheck } from "../passwords.ts";
import { normalizePhone } from "../phone.ts";
import { MIN_PASSWORD_LENGTH, TOO_MANY_SIGN_INS, WEAK_PASSWORD, clientAddress, type Source } from "../sign_in.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const CODE_RESEND_MS = MINUTE;
/**
 * Both daily limits look back 24 hours from the request, not to the start of a calendar day.
 */
export const CODES_PER_PHONE_PER_DAY = 10;
export const CODES_PER_UUID_PER_DAY = 20;
/**
 * The id is cut to this length before codes are counted and before one is recorded, so both use
 * the same value.
 */
const UUID_MAX = 255;
const WRONG_SIGN_IN = "手机号或密码错误";

/** A password check's source: the client's address and the device id a form sends (`uuid`). */
function sourceOf(c: Ctx, f: Form): Source {
  // Without a device id the source is the address alone, so a blank id is not passed on as if it
  // were a device.
  const device = f.get("uuid").slice(0, UUID_MAX);
  return device ? { address: clientAddress(c), device } : { address: clientAddress(c) };
}

export function register(api: Api, deps: Deps): void {
  const { data, clock, signIn, tokens } = deps;
  const owners = ownerModel(data);
  const passwordMatches = passwordCheck(deps.settings.passwordCost);

  post(api, "i_app_user/login", async (c) => {
    const f = await form(c);
    const phone = normalizePhone(f.get("user_name"));
    // No account has such a number; nothing to count either.
    if (!phone) return fail(c, WRONG_SIGN_IN);
    const found = await owners.byPhone(phone);
    // The check runs even when no account was found, so an unknown phone passes through the same
    // guard as a wrong password and gets the same answer.
    const outcome = await signIn.check(phone, sourceOf(c, f), () =>
      passwordMatches(f.get("pwd"), found?.password_hash),
    );
    if (outcome === "locked") return fail(c, TOO_MANY_SIGN_INS);
    if (outcome === "wrong" || !found) return fail(c, WRONG_SIGN_IN);
    return ok(c, {}, { token: await tokens.issue(found.id, clock()) });
  });

  post(api, "i_app_user/reg_captcha", async (c) => {
    const f = await form(c);
    const phone = normalizePhone(f.get("tel"));
    if (!phone) return fail(c, "请输入正确的手机号码");
    const uuid = f.get("uuid").slice(0, UUID_MAX);
    const now = clock();
    const outcome = await data.transaction().execute(async (trx) => {
      // Held before anything is read: the limits below read first and write later, and two
      // simultaneous requests for one phone could otherwise both pass them.
      await holdPhone(trx, "sms_codes", phone);
      const codes = smsCodeModel(trx);
      const last = await codes.lastSentAt(phone);
      // A code sent 45 seconds ago refuses this request; at exactly 60 seconds it is allowed.
      if (last !== null && now - last < CODE_RESEND_MS) return "验证码发送太频繁，请60秒后再试";
      // The code about to be made is not counted yet, hence `>=`: with 9 sent the tenth goes out,
      // with 10 the next is refused.
      if ((await codes.sentToPhoneSince(phone, now - DAY)) >= CODES_PER_PHONE_PER_DAY)
        return "今日验证码发送次数已达上限";
      if ((await codes.sentForUuidSince(uuid, now - DAY)) >= CODES_PER_UUID_PER_DAY)
        return "今日验证码发送次数已达上限";
      const code = newCode();
      await codes.record(phone, uuid, code, now);
      return { code };
    });
    // A string is a refusal, an object carries the code. The record is committed by now, so a slow
    // SMS service does not hold the transaction open.
    if (typeof outcome === "string") return fail(c, outcome);
    try {
      const text = `【Kovalo】您的验证码是${outcome.code}，${CODE_LIFETIME_MS / MINUTE}分钟内有效，请勿泄露给他人。`;
      await deps.outside.sms.send(phone, text, now);
    } catch (err) {
      // The code stays recorded (and counted): asking again soon is limited all the same.
      deps.log(`registration code not sent: ${err instanceof Error ? err.message : String(err)}`);
      return fail(c, "验证码发送失败，请稍后再试");
    }
    return ok(c);
  });

  // Registration (`act` empty) and reset by SMS code (`act` = "forget_pwd"); both sign in.
  post(api, "i_app_user/reg", async (c) => {
    const f = await form(c);
    const act = f.get("act");
    if (act !== "" && act !== "forget_pwd") return fail(c, "不支持的操作");
    const phone = normalizePhone(f.get("user_name"));
    if (!phone) return fail(c, "请输入正确的手机号码");
    const pwd = f.get("pwd");
    if (pwd.length < MIN_PASSWORD_LENGTH) return fail(c, WEAK_PASSWORD);
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const passwordHash = await hashPassword(pwd, deps.settings.passwordCost);
    const now = clock();

    const result = await data.transaction().execute(async (trx): Promise<{ token: string } | { refusal: string }> => {
      // These shadow the outer models on purpose: the outer ones would work outside this
      // transaction. Refusals are returned, not thrown, because a throw would roll back whatever
      // `consume` wrote.
      const [owners, tokens] = [ownerModel(trx), tokenModel(trx)];
      const existing = await owners.byPhone(phone);
      if (act === "" && existing) return { refusal: "该手机号已注册" };
      if (act === "forget_pwd" && !existing) return { refusal: "该手机号尚未注册" };
      // Last of the checks, so a request refused for its phone does not use up the code.
      if (!(await smsCodeModel(trx).consume(phone, f.get("captcha"), now))) return { refusal: "验证码错误或已过期" };
      let ownerId: number;
      if (existing) {
        ownerId = existing.id;
        await owners.setPassword(ownerId, passwordHash, now);
        // A new password ends every session opened with the old one.
        await tokens.revokeAll(ownerId);
      } else {
        ownerId = await owners.create(phone, passwordHash, now);
      }
      // Must follow `revokeAll`, which would otherwise void the new token as well.
      const token = await tokens.issue(ownerId, now);
      // Links the device to the new token; its push client id and version arrive later with
      // i_app/update_detail.
      await deviceModel(trx).report(
        ownerId,
        token,
        {
          client_id: "",
          model: f.get("model"),
          vendor: f.get("vendor"),
          uuid: f.get("uuid"),
          os: f.get("os"),
          version: "",
        },
        now,
      );
      return { token };
    });
    if ("refusal" in result) return fail(c, result.refusal);
    // The code proved the owner: his device's earlier failures are forgiven.
    await signIn.forgive(phone, sourceOf(c, f));
    return ok(c, {}, { token: result.token });
  });
}
