// Reviews of the owner's Eleme and Meituan shops: the shops, a page of reviews, one answer.

import { number, object, records, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export interface ReviewShopWire {
  platform: string;
  /** an Eleme shop's key */
  shop_id: number;
  /** a Meituan shop's key */
  id: number;
  shop_name: string;
}

export interface ReviewShop {
  platform: string;
  shop_id: string;
  id: string;
  shop_name: string;
}

export interface ReviewWire {
  id: number;
  platform: string;
  shop_name: string;
  /** stars, 1 to 5 */
  rate: number;
  unrate: number;
  rate_at: string;
  rate_content: string;
  /** Eleme's dish ratings; "" elsewhere */
  item_rates: string;
  comment_content: string;
  /** the shop's answer; "" when none */
  reply_comment: string;
  /** an Eleme customer's phone; "" elsewhere */
  tel: string;
}

export interface Review {
  id: string;
  platform: string;
  shop_name: string;
  /** null when no number came */
  rate: number | null;
  unrate: number | null;
  rate_at: string;
  rate_content: string;
  item_rates: string;
  comment_content: string;
  reply_comment: string;
  tel: string;
}

export interface ReviewListFields {
  /** 0 or "" every shop */
  shop_id: string;
  /** 0 all, else a rating class */
  rate: string;
  rate_content_type: string;
  page: number;
}

export const review: Decoder<Review> = object({
  id: text,
  platform: text,
  shop_name: text,
  rate: number,
  unrate: number,
  rate_at: text,
  rate_content: text,
  item_rates: text,
  comment_content: text,
  reply_comment: text,
  tel: text,
});

export const i_comment = {
  "i_comment/shops": post<NoFields, ReviewShopWire[]>()(
    records(object({ platform: text, shop_id: text, id: text, shop_name: text })),
  ),
  /** one page, newest first; entries that are no record are dropped */
  "i_comment/list": post<ReviewListFields, ReviewWire[]>()(records(review)),
  "i_comment/reply": post<{ id: string; reply_content: string }, NoExtra>()(no_data),
} as const;
