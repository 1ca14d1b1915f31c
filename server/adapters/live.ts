// The live adapters: each outside system as an HTTP service at a configured endpoint, with the
// small JSON protocol documented in README.md ("Live mode").

import type { PayOrderWire } from "../../contract/api/i_pay.ts";
import { isPlatformCode } from "../models/platform_accounts.ts";
import {
  OutsideError,
  type DeliveryPlatforms,
  type Outside,
  type PaymentChannel,
  type PlatformCaptcha,
  type PlatformShop,
  type SignInOutcome,
  type SmsGateway,
} from "../outside.ts";
import { readSignedNotice } from "../payment_notice.ts";
import { OUTSIDE_SYSTEMS, type Endpoint, type OutsideSystem } from "../settings.ts";
import { jsonClient } from "./http_client.ts";

/**
 * Turns the JSON replies of the outside services into the results that the server's SMS, platform
 * and payment interfaces promise. liveOutside builds the three adapters, and each makes its own
 * client with jsonClient, which throws an OutsideError when the call itself fails. Reply fields
 * are taken as unknown: text makes an empty string of anything but a string, and shopOf, captchaOf
 * and payOrderOf give null for a value that cannot be used. The calling method then decides
 * whether null is an error or an ordinary refusal.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function smsGatewayAdapter(endpoint: Endpoint, fetcher?: typeof fetch): SmsGateway {
  const post = jsonClient(OUTSIDE_SYSTEMS.sms.env, endpoint, fetcher);
  return {
    async send(phone, message) {
      const reply = await post("/messages", { phone, text: message });
      // Only a literal true counts: a 2xx reply with accepted set to "true" still throws.
      if (reply.accepted !== true) throw new OutsideError(OUTSIDE_SYSTEMS.sms.env, "/messages: not accepted");
    },
  };
}

function shopOf(value: unknown): PlatformShop | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const platform = text(v.platform);
  // Platform, login and shop name are required; the address, hours and logo may be missing and
  // become empty strings.
  if (!isPlatformCode(platform) || text(v.login) === "" || text(v.shop_name) === "") return null;
  const logo = text(v.shop_logo);
  return {
    platform,
    login: text(v.login),
    shop_name: text(v.shop_name),
    shop_address: text(v.shop_address),
    shop_start_time: text(v.shop_start_time),
    shop_end_time: text(v.shop_end_time),
    // Only the platform's own picture over https; no picture rather than a simulated one.
    shop_logo: /^https:\/\//i.test(logo) ? logo : "",
  };
}

// A captcha's picture is drawn by the app: only the platform's own over https, or a picture carried in the reply.
const CAPTCHA_IMAGE = /^(https:\/\/|data:image\/(png|jpeg|gif|webp);base64,)/i;

/**
 * Needs both parts, since the picture is shown and the token must go back with the answer in
 * signIn. A relative path or an SVG data URL gives null.
 */
function captchaOf(value: unknown): PlatformCaptcha | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const image = text(v.image);
  return text(v.token) !== "" && CAPTCHA_IMAGE.test(image) ? { token: text(v.token), image } : null;
}

export function platformsAdapter(endpoint: Endpoint, fetcher?: typeof fetch): DeliveryPlatforms {
  const system = OUTSIDE_SYSTEMS.platforms.env;
  const post = jsonClient(system, endpoint, fetcher);
  return {
    async captcha(platform, ownerId) {
      const captcha = captchaOf((await post("/captcha", { platform, owner: ownerId })).captcha);
      if (!captcha) throw new OutsideError(system, "/captcha: no captcha in the reply");
      return captcha;
    },
    async signIn({ platform, ownerId, login, secret, captcha }): Promise<SignInOutcome> {
      const reply = await post("/sign_in", {
        platform,
        owner: ownerId,
        login,
        secret,
        captcha_token: captcha?.token ?? "",
        captcha: captcha?.answer ?? "",
      });
      // The shop is looked at first, so a valid shop wins over any refusal in the same reply. A
      // shop of another platform falls through and ends as a refusal.
      const shop = shopOf(reply.shop);
      // A platform answers for its own shops only.
      if (shop && shop.platform === platform) return { kind: "shop", shop };
      const next = captchaOf(reply.captcha);
      // An empty reply gives "refused", as does any reason but "captcha". Either kind can carry a
      // new captcha for the next try.
      const kind = reply.refused === "captcha" ? "wrong_captcha" : "refused";
      return next ? { kind, captcha: next } : { kind };
    },
    async sendZjwmCode(phone) {
      const reply = await post("/zjwm/code", { phone });
      // Here null means the code was sent, and a string is the refusal text. A missing or empty
      // refusal gets the general message, so a failure is not taken for success.
      if (reply.sent === true) return null;
      return text(reply.refusal) || "验证码发送失败，请稍后再试";
    },
    async taobaoShop(code) {
      const shop = shopOf((await post("/taobao/code", { code })).shop);
      // A code that yields no usable shop gives null rather than an error; only failures of the
      // call itself throw.
      return shop && shop.platform === "taobao" ? shop : null;
    },
  };
}

/**
 * Accepts a non-empty string as it stands, or a non-empty object whose values are all strings. {
 * a: "x", b: 5 } gives null as a whole, because a number is not converted and no field is dropped.
 */
function payOrderOf(value: unknown): PayOrderWire | null {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0 || entries.some(([, v]) => typeof v !== "string")) return null;
  return Object.fromEntries(entries) as Record<string, string>;
}

export function paymentAdapter(endpoint: Endpoint, fetcher?: typeof fetch): PaymentChannel {
  const post = jsonClient(OUTSIDE_SYSTEMS.payment.env, endpoint, fetcher);
  return {
    async prepare(order, subject) {
      const reply = await post("/orders", {
        trade_no: order.trade_no,
        channel: order.channel_id,
        appid: order.appid,
        amount_cents: order.amount_cents,
        subject,
      });
      const prepared = payOrderOf(reply.order);
      if (prepared === null)
        throw new OutsideError(OUTSIDE_SYSTEMS.payment.env, "/orders: no payment order in the reply");
      return prepared;
    },
    // Makes no call: it passes the notice to readSignedNotice with the same key that prepare sends
    // as its bearer token, so changing the key affects both.
    readNotice: (rawBody, headers, now) => readSignedNotice(endpoint.key, rawBody, headers, now),
  };
}

/** Every outside system through its adapter; the settings have already checked that all are set. */
export function liveOutside(endpoints: Partial<Record<OutsideSystem, Endpoint>>, fetcher?: typeof fetch): Outside {
  // Runs while the adapters are being built, so a missing endpoint stops the start instead of the
  // first call. The message names the settings to fill in.
  const need = (system: OutsideSystem): Endpoint => {
    const endpoint = endpoints[system];
    if (!endpoint)
      throw new Error(`live mode needs ${OUTSIDE_SYSTEMS[system].env}_URL and ${OUTSIDE_SYSTEMS[system].env}_KEY`);
    return endpoint;
  };
  return {
    sms: smsGatewayAdapter(need("sms"), fetcher),
    platforms: platformsAdapter(need("platforms"), fetcher),
    payment: paymentAdapter(need("payment"), fetcher),
  };
}
