// The payment channel's door: the channel posts the outcome of each payment order here (see
// server/payment_notice.ts for the signed notice). A paid order is credited once however often
// the channel says so; a repeat is answered as received, so the channel stops sending it.

import type { Context, Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { purchaseModel } from "../models/purchases.ts";
import { PAYMENT_NOTIFY_PATH } from "../payment_notice.ts";

export function register(site: Hono<AppEnv>, deps: Deps): void {
  const purchases = purchaseModel(deps.data);

  const refuse = (c: Context<AppEnv>, status: 401 | 404 | 409, why: string) => {
    deps.log(JSON.stringify({ id: c.get("requestId"), event: "payment notice refused", detail: why }));
    return c.json({ received: false, error: why }, status);
  };

  site.post(PAYMENT_NOTIFY_PATH, async (c) => {
    const now = deps.clock();
    const notice = deps.outside.payment.readNotice(await c.req.text(), c.req.raw.headers, now);
    // Neither the signature nor the body is logged: only what the service concluded.
    if (!notice) return refuse(c, 401, "not signed by the channel, stale or malformed");
    const order = await purchases.byTradeNo(notice.trade_no);
    if (!order) return refuse(c, 404, `unknown trade number ${notice.trade_no}`);
    if (order.amount_cents !== notice.amount_cents)
      return refuse(
        c,
        409,
        `trade ${notice.trade_no}: amount ${notice.amount_cents} differs from the order's ${order.amount_cents}`,
      );
    const outcome = await purchases.settle(notice.trade_no, notice.paid, now);
    const repeat = outcome === (notice.paid ? "already_paid" : "already_cancelled");
    if (outcome === "paid" || outcome === "cancelled" || repeat) return c.json({ received: true });
    // Paid after it was cancelled here, or the other way: a person must look at it.
    return refuse(c, 409, `trade ${notice.trade_no}: said ${notice.paid ? "paid" : "cancelled"} but is ${outcome}`);
  });
}
