// The soothing SMS, sent when an order is chased: its switch and its template.

import { kind_screen_of } from "../../js/sms_screens";

export const screen = kind_screen_of("remind");
