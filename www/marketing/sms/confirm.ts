// The acceptance SMS, sent when the shop accepts an order: its switch and its template.

import { kind_screen_of } from "../../js/sms_screens";

export const screen = kind_screen_of("confirm");
