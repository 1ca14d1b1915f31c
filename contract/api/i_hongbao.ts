// The red-envelope switches: the QR code at the foot of the receipts and the dish on the shops'
// platform menus. These paths begin with a capital I; the app calls them so. A read's state goes
// both as the data and beside it; the app reads the field beside it.

import { number, object, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export interface ReceiptSwitchWire {
  /** 1 on */
  hongbao: 0 | 1;
}

export interface MenuSwitchWire {
  /** 1 on */
  hongbao_menu: 0 | 1;
}

/** null when the state came as no number */
const receipt_switch: Decoder<{ hongbao: number | null }> = object({ hongbao: number });
const menu_switch: Decoder<{ hongbao_menu: number | null }> = object({ hongbao_menu: number });

export const i_hongbao = {
  "I_marketing/get_hongbao_switch": post<{ switch: "" }, ReceiptSwitchWire, ReceiptSwitchWire>()(
    receipt_switch,
    receipt_switch,
  ),
  "I_marketing/hongbao_switch": post<{ switch: 0 | 1 }, NoExtra>()(no_data),
  "I_hongbao_menu/get_waimai_hb_dyd": post<NoFields, MenuSwitchWire, MenuSwitchWire>()(menu_switch, menu_switch),
  /** only ever 1: taking the dish away again is customer service's work */
  "I_hongbao_menu/set_waimai_hb_dyd": post<{ switch: 1 }, NoExtra>()(no_data),
} as const;
