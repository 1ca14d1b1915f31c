/*
 * Shows the outbox of simulated texts as a self-refreshing HTML page and as JSON. Both routes go
 * through `listFor`, so `?phone=` filters them alike, and both forbid caching so that a reload
 * shows new messages.
 */
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { smsModel, type OutboxMessage } from "../models/sms.ts";
import { normalizePhone } from "../phone.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

function time(ms: number): string {
  // The first 19 characters are the date, a space and the time to the second; the cut drops the
  // milliseconds and the "Z", which " UTC" replaces.
  return new Date(ms).toISOString().replace("T", " ").slice(0, 19) + " UTC";
}

/**
 * Keeps the order it is given, so the sorting is the model's. Phone and text are escaped because
 * they are put straight into markup.
 */
function rows(messages: OutboxMessage[]): string {
  if (messages.length === 0) return `<tr><td colspan="3" class="empty">还没有短信 (no messages yet)</td></tr>`;
  return messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(time(m.created_at))}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.text)}</td></tr>`,
    )
    .join("\n");
}

/**
 * The simulated SMS gateway's outbox: every text the backend "sends"
 * (registration codes, campaigns) shows up here, newest first.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const sms = smsModel(deps.data);

  // `?phone=` narrows to one number; any accepted spelling of it (86…, 0…) works.
  function listFor(query: string | undefined): Promise<OutboxMessage[]> {
    if (query === undefined || query === "") return sms.outbox();
    // A query that can't be normalized is still used as a filter, trimmed, instead of falling back
    // to the whole list.
    return sms.outbox({ phone: normalizePhone(query) ?? query.trim() });
  }

  site.get("/dev/sms.json", async (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(await listFor(c.req.query("phone")));
  });

  site.get("/dev/sms", async (c) => {
    c.header("Cache-Control", "no-store");
    const body = `<p>这是模拟的短信网关：验证码和群发短信都不会真正发出，只出现在这里。页面每3秒刷新。<br>
Simulated SMS gateway: no text is really sent; each one appears here. The page refreshes every 3 seconds.
JSON: <a href="/dev/sms.json">/dev/sms.json</a> (optional <code>?phone=</code>).<br>
订单送达和催单触发的短信: <a href="/dev/sms/events">/dev/sms/events</a> (order events that send SMS).</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead>
<tbody>${rows(await listFor(c.req.query("phone")))}</tbody></table>`;
    // The 3 seconds here are also stated in the page's text, in both languages; change them
    // together.
    return c.html(devPage("模拟短信网关 · Simulated SMS gateway", body, { refreshSeconds: 3 }));
  });
}
