// Saving the print template record, and the Bluetooth printer screen's automatic-printing door.

import { object, text } from "../decode.ts";
import { no_data, post } from "../endpoint.ts";
import type { PrintTemplateWire } from "./i_printer_cloud.ts";

export interface SaveTemplateFields {
  template: string;
  /** section → field → count text, sent as data[section][field] */
  data: Record<string, Record<string, string>>;
}

export const i_printer_template = {
  "i_printer/save_printer_template": post<SaveTemplateFields, PrintTemplateWire>()(no_data),
  /** act get reads, act set stores auto_print (0/1); both answer the stored state */
  "auto_print.html": post<{ act: "get" | "set"; auto_print: number }, { auto_print: "0" | "1" }>()(
    object({ auto_print: text }),
  ),
} as const;
