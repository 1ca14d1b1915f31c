import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { orderModel } from "../models/orders.ts";
import { printTemplateModel } from "../models/print_templates.ts";
import { cloudPrinting } from "../printing/cloud_print.ts";
import { NO_PRINTER } from "./i_printer_cloud.ts";

const idOf = (text: string): number | null => (/^[1-9]\d{0,15}$/.test(text.trim()) ? Number(text.trim()) : null);

export function register(api: Api, deps: Deps): void {
  const templates = printTemplateModel(deps.data);
  const orders = orderModel(deps.data);
  const printing = cloudPrinting(deps);

  // The copy counts a built-in printer terminal prints: the meituan section, in print order.
  post(api, "i_printer/get_vovevor_printer_template", async (c) => {
    const me = await owner(c);
    return ok(c, await templates.terminalCounts(me));
  });

  // Printing an order again on the owner's cloud printer. Without one the owner is told so
  // plainly instead of being shown "printing" for a ticket that never comes out.
  post(api, "i_printer/order", async (c) => {
    const me = await owner(c);
    const id = idOf((await form(c)).get("order_id"));
    if (id === null || !(await orders.detail(me, id))) return fail(c, "订单不存在");
    const outcome = await printing.printOrder(me, id, deps.clock());
    if (outcome === "no_printer") return fail(c, NO_PRINTER);
    if (outcome === "no_order") return fail(c, "订单不存在");
    return ok(c, outcome);
  });
}
