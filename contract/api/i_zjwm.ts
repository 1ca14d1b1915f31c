// The ZJWM platform's sign-in code, the one GET. It answers in its own way: its `msg` is
// URI-encoded, and "ok" when the code went out. No Kovalo token goes with it.

import { get, no_data, type NoExtra } from "../endpoint.ts";

export const i_zjwm = {
  "i_zjwm/code": get<{ tel: string }, NoExtra>()(no_data),
} as const;
