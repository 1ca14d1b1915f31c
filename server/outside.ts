// The outside systems the service talks to, each behind one interface. In demo mode the
// simulations of server/sim/ answer; in live mode the adapters of server/adapters/ do.

import type { PayOrderWire } from "../contract/api/i_pay.ts";
import type { PlatformCode } from "./models/platform_accounts.ts";
import type { NoticeHeaders, PayNotice } from "./payment_notice.ts";
import type { PayOrder } from "./models/purchases.ts";

/** An outside system refused or could not be reached; the message is for the log, never for the owner. */
export class OutsideError extends Error {
  constructor(
    readonly system: string,
    message: string,
  ) {
    super(`${system}: ${message}`);
    this.name = "OutsideError";
  }
}

/** Texts to phones: registration codes and the owners' SMS campaigns (group sends, order-event texts). */
export interface SmsGateway {
  /** Resolves once the gateway has taken the text; rejects with an `OutsideError` otherwise. */
  send(phone: string, text: string, now: number): Promise<void>;
}

/** A shop as its delivery platform describes it, once its owner has signed in there. */
export interface PlatformShop {
  platform: PlatformCode;
  /** The sign-in name on the platform; on ZJWM the shop's phone number. */
  login: string;
  shop_name: string;
  shop_address: string;
  shop_start_time: string;
  shop_end_time: string;
  /** The platform's picture of the shop; ours when the platform has none. */
  shop_logo?: string;
}

/** A captcha a platform asks a sign-in to answer. */
export interface PlatformCaptcha {
  /** Names the captcha in the attempt that answers it. */
  token: string;
  /** Its picture for the app: a path on this server (the simulation's) or an https or `data:image/` address. */
  image: string;
}

/** One sign-in through the app's form. */
export interface SignInAttempt {
  platform: PlatformCode;
  /** The Kovalo owner signing in: the captcha Eleme asks after a failed attempt is for his next one. */
  ownerId: number;
  /** The sign-in name on the platform; on ZJWM the shop's phone. */
  login: string;
  /** The password; on ZJWM the code the platform sent to the shop's phone. */
  secret: string;
  /**
   * The app's form: Baidu's and Ebai's captcha (its token and what the owner typed); Eleme's
   * pending one goes without a token. Absent on the relay's pages, which ask none.
   */
  captcha?: { token: string; answer: string };
}

export type SignInOutcome =
  | { kind: "shop"; shop: PlatformShop }
  /** The sign-in is wrong; `captcha` is the one the platform wants with the next attempt (Eleme's). */
  | { kind: "refused"; captcha?: PlatformCaptcha }
  /** The captcha was not answered right (and is used up); Eleme hands a new one. */
  | { kind: "wrong_captcha"; captcha?: PlatformCaptcha };

/** The delivery platforms, for binding a shop through the app's forms. */
export interface DeliveryPlatforms {
  /** The captcha Baidu and Ebai ask the owner's next sign-in to answer (one service for both). */
  captcha(platform: PlatformCode, ownerId: number, now: number): Promise<PlatformCaptcha>;
  /** What the platform says to a sign-in: the shop it is for, or why not. */
  signIn(attempt: SignInAttempt, now: number): Promise<SignInOutcome>;
  /** ZJWM's sign-in code to a shop's phone: null once sent, else the platform's refusal for the owner. */
  sendZjwmCode(phone: string, now: number): Promise<string | null>;
  /**
   * The Taobao shop whose owner authorized us, for the code Taobao returned to the callback
   * (good once, for minutes); null when Taobao does not stand by the code.
   */
  taobaoShop(code: string, now: number): Promise<PlatformShop | null>;
}

/** The payment channels (WeChat Pay, Alipay): a purchase's payment order as the app hands it to the channel. */
export interface PaymentChannel {
  prepare(order: PayOrder, subject: string, now: number): Promise<PayOrderWire>;
  /**
   * The channel's asynchronous word on an order as posted to us: the notice when the channel
   * signed this body lately, null for anything else (unsigned, wrongly signed, stale, malformed).
   */
  readNotice(rawBody: string, headers: NoticeHeaders, now: number): PayNotice | null;
}

export interface Outside {
  sms: SmsGateway;
  platforms: DeliveryPlatforms;
  payment: PaymentChannel;
}
