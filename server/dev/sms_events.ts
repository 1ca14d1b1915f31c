/*
 * Lets a developer fire an order event for an owner, found by phone number, and see whether it led
 * to an SMS. The form posts to the same path, the campaign model handles the event through the
 * simulated gateway, and the outcome travels back to the page as the `done` query parameter, so
 * nothing is kept here between requests.
 */
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { ownerModel } from "../models/owners.ts";
import { smsCampaignModel, throughGateway } from "../models/sms_campaigns.ts";
import { normalizePhone } from "../phone.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

/**
 * The keys serve as the form's option values and as the event names given to `orderEvent`; the
 * labels appear in the list and in the result line.
 */
const EVENTS = { delivered: "订单送达 (好评短信)", chased: "客户催单 (催单安抚短信)" } as const;
type EventName = keyof typeof EVENTS;

/**
 * The simulated platforms' order events that trigger SMS: a delivered order (the good-review
 * message) and a chased one (the soothing message), on an owner's newest open order.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const owners = ownerModel(deps.data);
  const sms = smsCampaignModel(deps.data);

  site.get("/dev/sms/events", (c) => {
    c.header("Cache-Control", "no-store");
    const done = c.req.query("done");
    const options = Object.entries(EVENTS)
      .map(([v, label]) => `<option value="${v}">${escapeHtml(label)}</option>`)
      .join("");
    const body = `${done ? `<p><strong>${escapeHtml(done)}</strong></p>` : ""}
<p>平台的订单事件会按商家的设置自动发短信；短信出现在<a href="/dev/sms">短信网关</a>，记录在商家的发送记录里。<br>
Platform order events send the owner's automatic SMS when he switched them on.</p>
<form method="post" action="/dev/sms/events">
<label>商家手机号 <input name="phone" inputmode="numeric" autocomplete="off"></label>
<select name="event">${options}</select>
<button type="submit">发生</button>
</form>`;
    return c.html(devPage("模拟订单事件 · Simulated order events", body));
  });

  site.post("/dev/sms/events", async (c) => {
    const form = new URLSearchParams(await c.req.text());
    // The cast proves nothing by itself; the `in` test below comes before the event is used. A
    // missing field is null, which `in` reads as "null" and doesn't find.
    const event = form.get("event") as EventName;
    const phone = normalizePhone(form.get("phone") ?? "");
    const owner = phone ? await owners.byPhone(phone) : undefined;
    let done: string;
    if (!(event in EVENTS)) done = "未知的事件";
    else if (!owner) done = "没有这个商家账号";
    else {
      // Read once, so the order event and the gateway work with the same time.
      const now = deps.clock();
      const outcome = await sms.orderEvent(owner.id, event, now, throughGateway(deps.outside.sms, now));
      done = !outcome
        ? "该商家没有可以送达或催单的订单"
        : `订单 ${outcome.order_id}: ${EVENTS[event]} — ${outcome.sent ? "短信已处理" : "商家未开通或未选模板, 未发短信"}`;
    }
    // Encoded because the message holds Chinese text and spaces; 303 makes the browser fetch the
    // page with GET, so a reload doesn't fire the event again.
    return c.redirect(`/dev/sms/events?done=${encodeURIComponent(done)}`, 303);
  });
}
