// The cloud printer service's door: the service the printers connect to reports each printer's
// state here and fetches the tickets released to it. The backend keeps the bindings and the
// queues (server/models/cloud_printers.ts): a ticket is released at once to a printer on line,
// and on its return to one that was not.

import { sameText } from "../same_text.ts";
import type { Context, Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import {
  cleanSerial,
  cloudPrinterModel,
  MAKES,
  STATES,
  type Make,
  type PrinterState,
} from "../models/cloud_printers.ts";

export const PRINTER_SERVICE_BASE = "/printer-service/printers";
/** Tickets per fetch; the service asks again after the last one it got. */
export const TICKETS_PER_FETCH = 100;

const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T =>
  typeof v === "string" && (list as readonly string[]).includes(v);

export function register(site: Hono<AppEnv>, deps: Deps): void {
  const key = deps.settings.printerServiceKey;
  if (key === undefined) return;
  const printers = cloudPrinterModel(deps.data);

  const refused = (c: Context<AppEnv>) => {
    const bearer = /^Bearer (.+)$/.exec(c.req.header("authorization") ?? "")?.[1] ?? "";
    return sameText(bearer, key) ? null : c.json({ error: "unauthorized" }, 401);
  };

  site.post(`${PRINTER_SERVICE_BASE}/:sn/state`, async (c) => {
    const denied = refused(c);
    if (denied) return denied;
    const sn = cleanSerial(c.req.param("sn"));
    const body: unknown = await c.req.json().catch(() => null);
    const b = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    if (!sn || !oneOf<PrinterState>(STATES, b.state)) return c.json({ error: "bad request" }, 400);
    const now = deps.clock();
    if ((await printers.setState(sn, b.state, now)) === null) {
      if (!oneOf<Make>(MAKES, b.make) || (b.network !== "gprs" && b.network !== "wifi")) {
        return c.json({ error: "a printer new to the service needs its make and network" }, 400);
      }
      // Of two first reports at once one adds the printer; the other's state then stands.
      if (!(await printers.addPrinter(sn, b.make, b.network, now, b.state))) await printers.setState(sn, b.state, now);
    }
    return c.json({ sn, state: (await printers.printer(sn))?.state });
  });

  // The tickets released to the printer after the one numbered `after`, oldest first.
  site.get(`${PRINTER_SERVICE_BASE}/:sn/tickets`, async (c) => {
    const denied = refused(c);
    if (denied) return denied;
    const sn = cleanSerial(c.req.param("sn"));
    const after = Number(c.req.query("after") ?? "0");
    if (!sn || !Number.isSafeInteger(after)) return c.json({ error: "bad request" }, 400);
    const tickets = await printers.released(sn, after, TICKETS_PER_FETCH);
    c.header("Cache-Control", "no-store");
    return c.json({ tickets });
  });
}
