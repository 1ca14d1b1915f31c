// The simulated outside systems of the demo: the SMS gateway's outbox (/dev/sms), the delivery
// platforms' shops (/dev/platforms) and the payment sandbox (/dev/pay), behind the same
// interfaces as the live adapters.

import { randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";
import { channelOrder } from "../models/purchases.ts";
import { readSignedNotice } from "../payment_notice.ts";
import { smsModel } from "../models/sms.ts";
import { newCode } from "../models/sms_codes.ts";
import { ZJWM_CODE_LIFETIME_MS, zjwmCodeModel } from "../models/zjwm_codes.ts";
import { holdPhone } from "../models/one_use_codes.ts";
import { platformCaptchaModel, type Captcha } from "../models/platform_captchas.ts";
import { taobaoCodeModel } from "../models/taobao_codes.ts";
import type {
  DeliveryPlatforms,
  Outside,
  PaymentChannel,
  PlatformCaptcha,
  PlatformShop,
  SignInAttempt,
  SignInOutcome,
  SmsGateway,
} from "../outside.ts";
import { captchaImagePath } from "../platforms/links.ts";
import { normalizePhone } from "../phone.ts";
import { merchant, signIn } from "./merchants.ts";

const MINUTE = 60_000;
export const ZJWM_RESEND_MS = MINUTE;
export const ZJWM_CODES_PER_HOUR = 5;

/** Sending a text means writing it to the outbox, which only the pages under /dev/ show. */
export function simSmsGateway(db: Data): SmsGateway {
  const outbox = smsModel(db);
  return {
    send: (phone, text, now) => outbox.send(phone, text, now),
  };
}

/** Baidu and Ebai share one captcha service. */
const BAIDU_CAPTCHA = "baidu";

/**
 * The simulated platforms know the shops of `MERCHANTS`. Baidu and Ebai ask a captcha of every
 * attempt, Eleme of the attempt after a failed one; their pictures are served under /kovalo/captcha/.
 * ZJWM's codes go out through the outbox.
 */
export function simPlatforms(db: Data): DeliveryPlatforms {
  const codes = zjwmCodeModel(db);
  const captchas = platformCaptchaModel(db);
  const taobaoCodes = taobaoCodeModel(db);
  const shown = (c: Captcha): PlatformCaptcha => ({ token: c.token, image: captchaImagePath(c.token) });
  const elemeCaptcha = async (ownerId: number, now: number) => shown(await captchas.issue(ownerId, "eleme", now));

  // Each attempt uses up the captcha it answers, whatever else goes wrong.
  async function captchaAnswered({ platform, ownerId, captcha }: SignInAttempt, now: number): Promise<boolean> {
    if (!captcha) return true;
    if (platform === "baidu" || platform === "ebai")
      return captchas.answer(ownerId, captcha.token, captcha.answer, now);
    if (platform === "eleme" && (await captchas.pending(ownerId, "eleme", now)))
      return captchas.answerPending(ownerId, "eleme", captcha.answer, now);
    return true;
  }

  async function shopOf({ platform, login, secret }: SignInAttempt, now: number): Promise<PlatformShop | null> {
    if (platform !== "zjwm") return signIn(platform, login, secret);
    const phone = normalizePhone(login);
    const shop = phone ? merchant("zjwm", phone) : undefined;
    return shop && (await codes.consume(shop.login, secret, now)) ? shop : null;
  }

  return {
    captcha: async (_platform, ownerId, now) => shown(await captchas.issue(ownerId, BAIDU_CAPTCHA, now)),
    async signIn(attempt, now): Promise<SignInOutcome> {
      const eleme = attempt.platform === "eleme" && attempt.captcha !== undefined;
      if (!(await captchaAnswered(attempt, now)))
        return eleme
          ? { kind: "wrong_captcha", captcha: await elemeCaptcha(attempt.ownerId, now) }
          : { kind: "wrong_captcha" };
      const shop = await shopOf(attempt, now);
      if (shop) return { kind: "shop", shop };
      return eleme ? { kind: "refused", captcha: await elemeCaptcha(attempt.ownerId, now) } : { kind: "refused" };
    },
    async sendZjwmCode(phone, now) {
      if (!merchant("zjwm", phone)) return "该手机号尚未开通指间外卖";
      return db.transaction().execute(async (trx) => {
        await holdPhone(trx, "zjwm_codes", phone);
        const codes = zjwmCodeModel(trx);
        const last = await codes.lastSentAt(phone);
        if (last !== null && now - last < ZJWM_RESEND_MS) return "验证码发送太频繁，请60秒后再试";
        if ((await codes.sentSince(phone, now - 60 * MINUTE)) >= ZJWM_CODES_PER_HOUR)
          return "验证码发送次数过多，请1小时后再试";
        const code = newCode();
        await codes.record(phone, code, now);
        const text = `【指间外卖】您的登录验证码是${code}，${ZJWM_CODE_LIFETIME_MS / MINUTE}分钟内有效。`;
        await smsModel(trx).send(phone, text, now);
        return null;
      });
    },
    // The codes are those the simulated authorization page (/dev/taobao/authorize) handed out.
    async taobaoShop(code, now) {
      const login = await taobaoCodes.exchange(code, now);
      return (login !== null && merchant("taobao", login)) || null;
    },
  };
}

/**
 * The sandbox channels sign their orders, and their notices, with a key new with each start:
 * their orders live minutes. (The sandbox page settles the tester's choice itself.)
 */
export function simPayment(signKey: Buffer = randomBytes(32)): PaymentChannel {
  return {
    prepare(order, _subject, now) {
      return Promise.resolve(channelOrder(order, signKey, now));
    },
    readNotice: (rawBody, headers, now) => readSignedNotice(signKey, rawBody, headers, now),
  };
}

export function simOutside(db: Data): Outside {
  return { sms: simSmsGateway(db), platforms: simPlatforms(db), payment: simPayment() };
}
