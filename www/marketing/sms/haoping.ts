// The good-review SMS, sent after delivery: its switch and its template.

import { kind_screen_of } from "../../js/sms_screens";

export const screen = kind_screen_of("haoping");
