// The device store's printing keys, apart from the printing code so that the modules which only
// forget a cached value need not load it.

/** the terminal copy counts, fetched once and kept until the print templates are saved again */
export const KEY_VOVEVOR_PRINTER_TEMPLATE = "vovevor_printer_template";
