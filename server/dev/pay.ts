/*
 * Plays the payment channels' part for orders that the purchase model stores. A posted result
 * settles an order by its trade number, a JSON route reports one order, and a page that reloads
 * itself lists the newest ones. The handlers hold no payment state of their own, so the page and
 * the JSON show what the model has recorded.
 */
import type { Hono } from "hono";
import { fail, form, ok, type AppEnv, type Deps } from "../http.ts";
import { ownerModel } from "../models/owners.ts";
import { purchaseModel, subjectOf, yuan, type PayOrder } from "../models/purchases.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

/**
 * Keyed by the status union, so a new status without a label fails to compile. Channels are open
 * strings instead, and one without a label is shown by its id.
 */
const STATUS: Record<PayOrder["status"], string> = { unpaid: "待支付", paid: "已支付", cancelled: "已取消" };
const CHANNEL: Record<string, string> = { wxpay: "微信支付", alipay: "支付宝" };

/**
 * ISO text is already in UTC; the first 19 characters end at the seconds, which drops the
 * milliseconds and the Z. An order not yet settled has null and gets an empty cell.
 */
const time = (ms: number | null) =>
  ms === null ? "" : new Date(ms).toISOString().replace("T", " ").slice(0, 19) + " UTC";
/** A phone as a merchant console shows it: 138****8000. */
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "");

/**
 * The payment sandbox: the channels' side of a payment. The browser's payment channels report
 * the tester's choice here (paid or cancelled); a paid order is credited at once. The console
 * lists the newest payment orders.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const purchases = purchaseModel(deps.data);
  const owners = ownerModel(deps.data);

  site.post("/dev/pay/result", async (c) => {
    const f = await form(c);
    const paid = f.get("result") === "paid";
    // Anything but the two exact words is refused before settling, so a missing or misspelt result
    // cannot cancel an order.
    if (!paid && f.get("result") !== "cancel") return fail(c, "未知的支付结果");
    // Settling reports a repeated result as an outcome of its own, and the checks below turn it
    // into a failure reply, so only a first result is answered with ok.
    const outcome = await purchases.settle(f.get("trade_no"), paid, deps.clock());
    if (outcome === "unknown") return fail(c, "订单不存在");
    if (outcome === "already_paid") return fail(c, "订单已支付");
    if (outcome === "already_cancelled") return fail(c, "订单已取消");
    return ok(c, { status: outcome });
  });

  site.get("/dev/pay/order.json", async (c) => {
    c.header("Cache-Control", "no-store");
    const order = await purchases.byTradeNo(c.req.query("trade_no") ?? "");
    if (!order) return c.json({ errno: 1, msg: "订单不存在" }, 404);
    return c.json({
      subject: subjectOf(order),
      amount: yuan(order.amount_cents),
      status: order.status,
      channel: order.channel_id,
    });
  });

  site.get("/dev/pay", async (c) => {
    c.header("Cache-Control", "no-store");
    const newest = await purchases.newest(100);
    // The phones of all listed owners are fetched in one call and then looked up by owner id,
    // instead of one query per row.
    const phones = await owners.phonesOf(newest.map((o) => o.owner_id));
    const rows = newest
      .map(
        (o) =>
          `<tr><td>${escapeHtml(time(o.created_at))}</td><td>${escapeHtml(masked(phones.get(o.owner_id) ?? ""))}</td>` +
          `<td>${escapeHtml(subjectOf(o))} × ${o.num}</td><td>￥${escapeHtml(yuan(o.amount_cents))}</td>` +
          `<td>${escapeHtml(CHANNEL[o.channel_id] ?? o.channel_id)}</td><td>${escapeHtml(STATUS[o.status])}</td><td>${escapeHtml(time(o.settled_at))}</td></tr>`,
      )
      .join("\n");
    const body = `<p>模拟支付渠道：App里的"支付"在设备面板中选择支付或取消，结果记在这里；支付成功的订单立即到账（短信条数、流量卡）。<br>
Payment sandbox: the device panel pays or cancels each payment order; paid orders are credited at once.</p>
<table><thead><tr><th>下单时间</th><th>商家</th><th>商品</th><th>金额</th><th>渠道</th><th>状态</th><th>结算时间</th></tr></thead>
<tbody>${rows || `<tr><td colspan="7" class="empty">还没有支付订单 (no payment orders yet)</td></tr>`}</tbody></table>`;
    return c.html(devPage("模拟支付 · Payment sandbox", body, { refreshSeconds: 5 }));
  });
}
