// Printing on an owner's bound cloud printer: an order the app asks for, a test text, and every
// new order when automatic printing is on (the backend then also accepts the order).

import type { Deps } from "../http.ts";
import {
  cloudPrinterModel,
  statusOf,
  STATUS_NO_PAPER,
  STATUS_NORMAL,
  STATUS_OFFLINE,
} from "../models/cloud_printers.ts";
import { orderModel } from "../models/orders.ts";
import type { SmsGateway } from "../outside.ts";
import { printSettingsModel } from "../models/print_settings.ts";
import { printTemplateModel } from "../models/print_templates.ts";
import { printerAdModel } from "../models/printer_ads.ts";
import { smsCampaignModel, throughGateway } from "../models/sms_campaigns.ts";
import { messageTicket, orderTicket } from "./cloud_ticket.ts";

export type PrintOutcome = { job_id: number } | "no_printer" | "no_order";

export type CloudPrinting = ReturnType<typeof cloudPrinting>;

export function cloudPrinting({ data }: Pick<Deps, "data">) {
  const printers = cloudPrinterModel(data);
  const orders = orderModel(data);
  const templates = printTemplateModel(data);
  const settings = printSettingsModel(data);
  const ads = printerAdModel(data);
  const sms = smsCampaignModel(data);

  async function printOrder(ownerId: number, orderId: number, now: number): Promise<PrintOutcome> {
    const sn = await printers.boundSn(ownerId);
    if (!sn) return "no_printer";
    const order = await orders.detail(ownerId, orderId);
    if (!order) return "no_order";
    const lines = orderTicket(order, await templates.get(ownerId), await ads.line(ownerId));
    return { job_id: await printers.send(sn, ownerId, "order", orderId, lines, now) };
  }

  return {
    printOrder,
    /** What keeps the owner's bound printer from printing, in his words; null when it prints or none is bound. */
    async fault(ownerId: number): Promise<string | null> {
      const sn = await printers.boundSn(ownerId);
      if (!sn) return null;
      const status = statusOf(await printers.printer(sn));
      if (status === STATUS_NORMAL) return null;
      if (status === STATUS_OFFLINE) return "打印机已掉线或者未开机,新订单暂时无法打印";
      if (status === STATUS_NO_PAPER) return "打印机缺纸了,请装纸后继续打印";
      return "打印机编号不正确或者正在等待联网,新订单暂时无法打印";
    },
    async printMessage(ownerId: number, text: string, now: number): Promise<PrintOutcome> {
      const sn = await printers.boundSn(ownerId);
      if (!sn) return "no_printer";
      return { job_id: await printers.send(sn, ownerId, "msg", null, messageTicket(text), now) };
    },
    /**
     * A new order has come: with a bound printer and automatic printing on, the backend accepts
     * it (where the platform takes acceptance from us) and prints it. Returns whether it printed.
     */
    async newOrder(ownerId: number, orderId: number, now: number, gateway: SmsGateway): Promise<boolean> {
      if (!(await printers.boundSn(ownerId)) || !(await settings.autoPrint(ownerId))) return false;
      // Accepted here as in the order tab: the customer gets the acceptance message the owner chose.
      if ((await orders.confirm(ownerId, orderId, now)) === "confirmed")
        await sms.sendForOrder(ownerId, "confirm", orderId, now, throughGateway(gateway, now));
      return typeof (await printOrder(ownerId, orderId, now)) === "object";
    },
  };
}
