// The advertising line of the cloud tickets: its settings, saved one at a time.

import { number, object, or, text, type Decoder } from "../decode.ts";
import { post, type NoFields } from "../endpoint.ts";

export interface PrinterAdWire {
  /** 1 on */
  status: number;
  /** 0, 1 or 2 */
  text_size: number;
  /** 1 top, 2 foot */
  text_postion: number;
  text: string;
}

export interface PrinterAd {
  status: string;
  text_size: string;
  text_postion: string;
  text: string;
}

export const printer_ad: Decoder<PrinterAd> = object({ status: text, text_size: text, text_postion: text, text });

export const i_printer_ad = {
  "i_printer_ad/get_config": post<NoFields, PrinterAdWire>()(printer_ad),
  /** type: status, text_size, text_postion or text; data 1 when it was stored */
  "i_printer_ad/save_sign": post<{ type: string; value: string | number }, number>()(or(number, 0)),
} as const;
