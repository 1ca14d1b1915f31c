// The start-up pop-up: its picture's whole address and the target a tap opens, beside the data.

import { object, text } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export const i_app_ad = {
  "i_app_ad/get_tanchuang": post<NoFields, NoExtra, { img_url: string; jump_url: string }>()(
    no_data,
    object({ img_url: text, jump_url: text }),
  ),
} as const;
