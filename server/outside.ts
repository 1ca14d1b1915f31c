// The outside systems the service talks to, each behind one interface. In demo mode the
// simulations of server/sim/ answer; in live mode the adapters of server/adapters/ do.

import type { PayOrderWire } from "../contract/api/i_pay.ts";
import type { PlatformCode } from "./models/platform_accounts.ts";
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

/** The delivery platforms, for binding a shop through the app's forms. */
export interface DeliveryPlatforms {
  /**
   * The shop whose sign-in this is on the platform (on ZJWM: the shop's phone and the code the
   * platform sent to it), or null when the platform refuses it.
   */
  signIn(platform: PlatformCode, login: string, secret: string, now: number): Promise<PlatformShop | null>;
  /** ZJWM's sign-in code to a shop's phone: null once sent, else the platform's refusal for the owner. */
  sendZjwmCode(phone: string, now: number): Promise<string | null>;
}

/** The payment channels (WeChat Pay, Alipay): a purchase's payment order as the app hands it to the channel. */
export interface PaymentChannel {
  prepare(order: PayOrder, subject: string, now: number): Promise<PayOrderWire>;
}

export interface Outside {
  sms: SmsGateway;
  platforms: DeliveryPlatforms;
  payment: PaymentChannel;
}
