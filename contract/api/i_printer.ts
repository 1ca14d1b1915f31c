// The printer endpoints of a terminal: its copy counts, and printing an order again.

import { keyed, record_or_null, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoFields } from "../endpoint.ts";

/** Copy kind key (meituan_template_shop …) → count text ("1份"), in print order. */
export type CopyCountsWire = Record<string, string>;

/** The counts as sent, or null when no record came (a refusal, a list): nothing is then kept. */
export const copy_counts: Decoder<Record<string, string> | null> = record_or_null(keyed(text));

/** A ticket handed to the printer server. */
export interface PrintJobWire {
  job_id: number;
}

export const i_printer = {
  "i_printer/get_vovevor_printer_template": post<NoFields, CopyCountsWire>()(copy_counts),
  "i_printer/order": post<{ order_id: string }, PrintJobWire>()(no_data),
} as const;
