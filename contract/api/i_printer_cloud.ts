// The owner's cloud printer: its information with the print settings, the settings one at a
// time, binding by serial number, a test text, emptying its queue.

import { keyed, nullable, object, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";
import type { PrintJobWire } from "./i_printer.ts";

/** The print template record: the chosen template and every section's fields. */
export interface PrintTemplateWire {
  /** meituan, eleme, baidu or kvlo */
  template: string;
  /** section code → field → count ("1份") or Kovalo's font size ("中号") */
  detail: Record<string, Record<string, string>>;
}

export interface PrinterInfoWire {
  /** the bound serial number, "" when none */
  gprs_no: string;
  /** gprs, wifi or FC; "" when none is bound */
  printer_type: string;
  /** the model picture's name */
  printer_mode: string;
  auto_print: "0" | "1";
  printer_template: PrintTemplateWire;
  volume: number;
  volume_times: number;
  /** with return_status=1 and a bound printer: 0 unknown, 1 normal, 2 off line, 3 out of paper */
  printer_status?: number;
}

export interface PrintTemplate {
  template: string;
  /** section → field → text, only the fields sent */
  detail: Record<string, Record<string, string>>;
}

export interface PrinterInfo {
  gprs_no: string;
  printer_type: string;
  printer_mode: string;
  auto_print: string;
  printer_template: PrintTemplate;
  /** null when not sent */
  volume: string | null;
  volume_times: string | null;
  /** "" when not sent */
  printer_status: string;
}

export const print_template: Decoder<PrintTemplate> = object({ template: text, detail: keyed(keyed(text)) });

export const printer_info: Decoder<PrinterInfo> = object({
  gprs_no: text,
  printer_type: text,
  printer_mode: text,
  auto_print: text,
  printer_template: print_template,
  volume: nullable(text),
  volume_times: nullable(text),
  printer_status: text,
});

export const i_printer_cloud = {
  "i_printer/get": post<{ return_status?: number }, PrinterInfoWire>()(printer_info),
  /** key: auto_print (0/1), volume or volume_times (1..10) */
  "i_printer/set": post<{ key: string; value: string | number }, NoExtra>()(no_data),
  "i_printer/bind": post<{ imei: string; printer_type: string }, { gprs_no: string }>()(object({ gprs_no: text })),
  "i_printer/delete_printer": post<NoFields, NoExtra>()(no_data),
  "i_printer/msg": post<{ msg: string }, PrintJobWire>()(no_data),
  "i_printer/clear": post<NoFields, { cleared: number }>()(no_data),
} as const;
