// The owner's settings kept by the service: the password, the promotion tab's feature groups,
// the ad picture, the new-order reminders on the phone. Several answer beside `data`.

import { object, text } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export const i_app_set = {
  "i_app_set/reset_pwd": post<{ old_pwd: string; new_pwd: string }, NoExtra>()(no_data),
  /** errno 0 shows the feature group of that type (monitor, share) */
  "i_app_set/reg_date_check_new": post<{ type: string }, NoExtra>()(no_data),
  /** the picture's whole address beside the data; a refusal carries url "" */
  "i_app_set/get_ad_pic": post<NoFields, NoExtra, { url: string }>()(no_data, object({ url: text })),
  /** the switch beside the data: 1 on, 0 off */
  "i_app_set/get_mobile_push": post<NoFields, NoExtra, { status: number }>()(no_data, object({ status: text })),
  "i_app_set/set_mobile_push": post<{ status: number }, NoExtra, { status: number }>()(no_data),
} as const;
