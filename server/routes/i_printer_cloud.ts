/*
 * Answers the app's cloud printer screens for the signed-in owner. Binding takes a serial from the
 * form and ties it to the owner; the other handlers start from the owner's id and take no serial
 * from the request. Test texts go out through cloudPrinting, while the printer and settings models
 * handle the rest. Unbinding, printing a text and clearing the queue share one refusal when there
 * is no printer.
 */
import type { PrinterInfoWire } from "../../contract/api/i_printer_cloud.ts";
import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { cleanSerial, cloudPrinterModel, printerTypeOf, statusOf } from "../models/cloud_printers.ts";
import { ownerModel } from "../models/owners.ts";
import { printSettingsModel } from "../models/print_settings.ts";
import { printTemplateModel } from "../models/print_templates.ts";
import { cloudPrinting } from "../printing/cloud_print.ts";
import { bindTicket } from "../printing/cloud_ticket.ts";

// The owner's cloud printer: its information, binding and unbinding by serial number, a test
// text, emptying its queue, and the printing settings the app changes one at a time.

export const NO_PRINTER = "您还未绑定云打印机,请先绑定打印机";
/** The longest test text: a ticket, not a roll of paper. */
export const MAX_MESSAGE = 1000;

export function register(api: Api, deps: Deps): void {
  const printers = cloudPrinterModel(deps.data);
  const settings = printSettingsModel(deps.data);
  const templates = printTemplateModel(deps.data);
  const owners = ownerModel(deps.data);
  const printing = cloudPrinting(deps);

  post(api, "i_printer/get", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    // Settings are read whether or not a printer is bound, so an owner without one still gets a
    // full reply, with the serial, type and mode as empty strings.
    const sn = await printers.boundSn(me);
    const known = sn ? await printers.printer(sn) : null;
    const s = await settings.get(me);
    const data: PrinterInfoWire = {
      gprs_no: sn ?? "",
      // A number the printer server does not know yet is a GPRS printer waiting to come on line.
      printer_type: known ? printerTypeOf(known) : sn ? "gprs" : "",
      printer_mode: known ? known.model : sn ? "printer" : "",
      auto_print: s.auto_print ? "1" : "0",
      printer_template: await templates.get(me),
      volume: s.volume,
      volume_times: s.volume_times,
    };
    // The field is left out unless the app asked for it and a serial is bound; a serial without a
    // printer record still gets a status, worked out from the null.
    if (f.get("return_status") === "1" && sn) data.printer_status = statusOf(known);
    return ok(c, data);
  });

  post(api, "i_printer/set", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    if (!(await settings.set(me, f.get("key"), f.get("value"), deps.clock()))) return fail(c, "设置失败");
    return ok(c);
  });

  post(api, "i_printer/bind", async (c) => {
    const me = await owner(c);
    const text = (await form(c)).get("imei");
    if (text.trim() === "") return fail(c, "请输入正确的IMEI号哦!");
    const sn = cleanSerial(text);
    if (!sn) return fail(c, "打印机编号不正确,请核对后重新输入");
    const now = deps.clock();
    // The phone is used only for the ticket handed to bind; without an account record it is empty
    // and the binding goes ahead all the same.
    const phone = (await owners.byId(me))?.phone ?? "";
    if ((await printers.bind(me, sn, now, bindTicket(sn, phone))) === "taken")
      return fail(c, "该打印机已被其他账号绑定");
    return ok(c, { gprs_no: sn });
  });

  post(api, "i_printer/delete_printer", async (c) => {
    const me = await owner(c);
    if (!(await printers.unbind(me, deps.clock()))) return fail(c, NO_PRINTER);
    return ok(c);
  });

  post(api, "i_printer/msg", async (c) => {
    const me = await owner(c);
    const text = (await form(c)).get("msg");
    if (text.trim() === "") return fail(c, "请输入要打印内容");
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once where
    // length would say 2.
    if ([...text].length > MAX_MESSAGE) return fail(c, "打印内容过长");
    const outcome = await printing.printMessage(me, text, deps.clock());
    // A print that was accepted comes back as an object; every other outcome is answered as a
    // missing printer.
    return typeof outcome === "object" ? ok(c, outcome) : fail(c, NO_PRINTER);
  });

  post(api, "i_printer/clear", async (c) => {
    const me = await owner(c);
    const sn = await printers.boundSn(me);
    if (!sn) return fail(c, NO_PRINTER);
    return ok(c, { cleared: await printers.clearQueue(sn, me, deps.clock()) });
  });
}
