// A reseller's printer numbers, kept once each. A refusal carries its text as `data` too, which
// is what the reseller screen shows.

import { text } from "../decode.ts";
import { post } from "../endpoint.ts";

export const i_agent = {
  /** the data read as text: a refusal's message (a success's record reads as "") */
  "i_agent/printer": post<{ gprs_no: string; agent_id: number }, { gprs_no: string }>()(text),
} as const;
