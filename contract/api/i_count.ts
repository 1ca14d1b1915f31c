// Business figures the service counts from the stored orders: today's figures of every linked
// shop (the chain screen).

import { object, records, text, type Decoder } from "../decode.ts";
import { post, type NoFields } from "../endpoint.ts";

export interface LinkedShopWire {
  app_id: number;
  shop_name: string;
  today_total_price: string;
  yesterday_total_price: string;
  today_order_num: number;
  yesterday_total_order_num: number;
}

export interface LinkedShop {
  app_id: string;
  shop_name: string;
  today_total_price: string;
  yesterday_total_price: string;
  today_order_num: string;
  yesterday_total_order_num: string;
}

export const linked_shop: Decoder<LinkedShop> = object({
  app_id: text,
  shop_name: text,
  today_total_price: text,
  yesterday_total_price: text,
  today_order_num: text,
  yesterday_total_order_num: text,
});

export const i_count = {
  "i_count/multiple_shop_today": post<NoFields, LinkedShopWire[]>()(records(linked_shop)),
} as const;
