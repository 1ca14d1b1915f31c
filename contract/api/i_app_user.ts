// Signing in, the SMS code, and registration or reset by code (both sign in). Sent without a
// token; a success carries the new one beside the data.

import { object, text } from "../decode.ts";
import { no_data, post, type NoExtra } from "../endpoint.ts";

export interface SignedInWire {
  token: string;
}

const signed_in = object({ token: text });

export interface RegFields {
  user_name: string;
  pwd: string;
  captcha: string;
  uuid: string;
  /** "" registers, "forget_pwd" resets the password */
  act: "" | "forget_pwd";
  model: string;
  vendor: string;
  os: string;
}

export const i_app_user = {
  "i_app_user/login": post<{ user_name: string; pwd: string }, NoExtra, SignedInWire>()(no_data, signed_in),
  "i_app_user/reg_captcha": post<{ tel: string; uuid: string }, NoExtra>()(no_data),
  "i_app_user/reg": post<RegFields, NoExtra, SignedInWire>()(no_data, signed_in),
} as const;
