// A GPRS printer's data card, looked up by the number on its back.

import { nullable, object, text, type Decoder } from "../decode.ts";
import { post } from "../endpoint.ts";

/** What the carrier reports: China Mobile cards their state only. */
export interface CardInfoWire {
  status: string;
  type: "aliyun" | "cmcc";
  /** megabytes */
  used?: number;
  left?: number;
  end_date?: string;
}

export interface CardInfo {
  status: string;
  /** "" when none came */
  type: string;
  /** null when the figure is absent */
  used: string | null;
  left: string | null;
  end_date: string;
}

export const card_info: Decoder<CardInfo> = object({
  status: text,
  type: text,
  used: nullable(text),
  left: nullable(text),
  end_date: text,
});

export const i_gprs_info = {
  "i_gprs_info/info": post<{ iccid: string }, CardInfoWire>()(card_info),
} as const;
