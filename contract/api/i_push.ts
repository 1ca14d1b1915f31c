// The device's acknowledgements of a push (no token): a printed order, an opened notice.

import { no_data, post, type NoExtra } from "../endpoint.ts";

export const i_push = {
  "i_push/log": post<{ push_id: string }, NoExtra>()(no_data),
  "i_push/notice_log": post<{ push_id: string }, NoExtra>()(no_data),
} as const;
