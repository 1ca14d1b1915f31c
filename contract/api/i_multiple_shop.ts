// Linked shops: another Kovalo account linked to this one by its sign-in, and unlinked again.
// Their figures come from the statistics endpoints.

import { no_data, post, type NoExtra } from "../endpoint.ts";

export const i_multiple_shop = {
  "i_multiple_shop/multiple_shop_bind": post<{ kv_account: string; kv_pwd: string }, NoExtra>()(no_data),
  "i_multiple_shop/multiple_shop_unbind": post<{ mul_shop_id: string }, NoExtra>()(no_data),
} as const;
