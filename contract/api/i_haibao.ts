// Share posters: the owner's shops with the first one's poster, one shop's poster by its name,
// and the count of a share that went through. Poster addresses are paths under the parent of
// the service's base address.

import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";
import { object, records, text, type Decoder } from "../decode.ts";

export interface PosterShopWire {
  /** the name with its platforms, for the menu: 味味小馆（美团外卖） */
  shop_name: string;
  shop_name_real: string;
}

export type PosterShop = PosterShopWire;

export interface ShareFields {
  shop_name: string;
  pic: string;
  type: "pyq" | "hy";
}

const poster_shop: Decoder<PosterShop> = object({ shop_name: text, shop_name_real: text });

export const i_haibao = {
  /** beside the data: the first shop's poster and its name */
  "i_haibao/shops": post<NoFields, PosterShopWire[], { img_url: string; img_name: string }>()(
    records(poster_shop),
    object({ img_url: text, img_name: text }),
  ),
  "i_haibao/get_haibao_by_name": post<{ shop_name: string }, NoExtra, { url: string }>()(
    no_data,
    object({ url: text }),
  ),
  /** data: the owner's shares so far by scene */
  "i_haibao/share_statistics": post<ShareFields, { pyq: number; hy: number }>()(no_data),
} as const;
