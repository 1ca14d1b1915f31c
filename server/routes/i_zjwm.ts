import { fail, form, get, okSaying, type Api, type Ctx, type Deps } from "../http.ts";
import { normalizePhone } from "../phone.ts";

/** Asks for ZJWM's codes per phone and hour, whatever the platform itself allows. */
export const ZJWM_CODE_ASKS_PER_HOUR = 20;

/** ZJWM answers in its own way: `msg` URI-encoded, "ok" when the code went out. */
const refuse = (c: Ctx, msg: string) => fail(c, encodeURIComponent(msg));

/**
 * ZJWM's sign-in code for one of its shops, sent by the platform to the shop's phone. It asks
 * for no Kovalo token (the app sends none), so asking is limited per phone.
 */
export function register(api: Api, deps: Deps): void {
  const { clock, limiter, outside } = deps;

  get(api, "i_zjwm/code", async (c) => {
    const phone = normalizePhone((await form(c)).get("tel"));
    if (!phone) return refuse(c, "请输入正确的手机号码");
    if (!(await limiter.rateLimit(`zjwm-code:${phone}`, ZJWM_CODE_ASKS_PER_HOUR, 60 * 60_000))) {
      return refuse(c, "验证码发送次数过多，请1小时后再试");
    }
    let refusal: string | null;
    try {
      refusal = await outside.platforms.sendZjwmCode(phone, clock());
    } catch (err) {
      deps.log(`zjwm code not sent: ${err instanceof Error ? err.message : String(err)}`);
      refusal = "验证码发送失败，请稍后再试";
    }
    return refusal ? refuse(c, refusal) : okSaying(c, "ok", {});
  });
}
