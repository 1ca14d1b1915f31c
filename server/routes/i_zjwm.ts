import { fail, form, get, okSaying, type Api, type Ctx, type Deps } from "../http.ts";
import { newCode } from "../models/sms_codes.ts";
import { smsModel } from "../models/sms.ts";
import { ZJWM_CODE_LIFETIME_MS, zjwmCodeModel } from "../models/zjwm_codes.ts";
import { normalizePhone } from "../phone.ts";
import { merchant } from "../platforms/merchants.ts";

const MINUTE = 60_000;
export const ZJWM_RESEND_MS = MINUTE;
export const ZJWM_CODES_PER_HOUR = 5;

/** ZJWM answers in its own way: `msg` URI-encoded, "ok" when the code went out. */
const refuse = (c: Ctx, msg: string) => fail(c, encodeURIComponent(msg));

/**
 * The simulated ZJWM platform's sign-in code for one of its shops. It asks for
 * no Kovalo token (the app sends none), so sending is limited per phone.
 */
export function register(api: Api, deps: Deps): void {
  const { db, clock } = deps;
  const codes = zjwmCodeModel(db);
  const sms = smsModel(db);

  get(api, "i_zjwm/code", async (c) => {
    const phone = normalizePhone((await form(c)).get("tel"));
    if (!phone) return refuse(c, "请输入正确的手机号码");
    if (!merchant("zjwm", phone)) return refuse(c, "该手机号尚未开通指间外卖");
    const now = clock();
    const refusal = db.transaction(() => {
      const last = codes.lastSentAt(phone);
      if (last !== null && now - last < ZJWM_RESEND_MS) return "验证码发送太频繁，请60秒后再试";
      if (codes.sentSince(phone, now - 60 * MINUTE) >= ZJWM_CODES_PER_HOUR) return "验证码发送次数过多，请1小时后再试";
      const code = newCode();
      codes.record(phone, code, now);
      sms.send(phone, `【指间外卖】您的登录验证码是${code}，${ZJWM_CODE_LIFETIME_MS / MINUTE}分钟内有效。`, now);
      return null;
    })();
    return refusal ? refuse(c, refusal) : okSaying(c, "ok", {});
  });
}
