// The lanmai make's versions: GPRS, WiFi and two-in-one.

import { makeListScreen } from "../../js/printer_screens";

export const screen = makeListScreen("lanmai");
