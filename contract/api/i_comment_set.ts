// The review answer templates and auto-reply switches, per rating class (good, middle, low).

import { nullable, object, record_or_null, text } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export interface ReviewSettingsWire {
  /** null when none is set */
  temple_good: string | null;
  temple_middle: string | null;
  temple_low: string | null;
  /** 1 on */
  good_status: number;
  middle_status: number;
  low_status: number;
}

export interface ReviewSettings {
  temple_good: string | null;
  temple_middle: string | null;
  temple_low: string | null;
  good_status: string;
  middle_status: string;
  low_status: string;
}

export const i_comment_set = {
  "i_comment/get_comment_temple": post<NoFields, ReviewSettingsWire>()(
    record_or_null(
      object({
        temple_good: nullable(text),
        temple_middle: nullable(text),
        temple_low: nullable(text),
        good_status: text,
        middle_status: text,
        low_status: text,
      }),
    ),
  ),
  /** type 1..3 a class's template, 4..6 its switch (template 0 or 1); a refused switch says errno -1 */
  "i_comment/save_template": post<{ template: string | number; type: number }, NoExtra>()(no_data),
} as const;
