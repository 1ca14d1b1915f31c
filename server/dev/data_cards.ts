/*
 * Renders one HTML table of the stored data cards for a person to copy numbers from. Each request
 * reads the list anew, derives status and usage from the model at the current time, and escapes
 * the values into rows.
 */
import type { Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { dataCardModel } from "../models/data_cards.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

const KIND: Record<string, string> = { aliyun: "阿里云物联卡", cmcc: "中国移动物联卡" };

/** The carriers' data cards that the simulation knows, with the numbers to look them up by. */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const cards = dataCardModel(deps.data);
  site.get("/dev/data_cards", async (c) => {
    c.header("Cache-Control", "no-store");
    // Read once, so that the status and usage of every row refer to the same moment.
    const now = deps.clock();
    const rows = (await cards.list())
      .map((card) => {
        const info = cards.info(card, now);
        // Missing usage becomes a dash. Only used is tested, so left has to be present whenever
        // used is.
        const use = info.used === undefined ? "—" : `${info.used}M / 剩余 ${info.left}M`;
        return `<tr><td><code>${escapeHtml(card.iccid)}</code></td><td>${escapeHtml(KIND[card.kind] ?? card.kind)}</td><td>${escapeHtml(card.printer_sn)}</td>
<td>${escapeHtml(info.status)}</td><td>${escapeHtml(use)}</td><td>${escapeHtml(card.end_date)}</td></tr>`;
      })
      .join("\n");
    const body = `<p>在App的"流量卡查询"里输入下面的卡号即可查询和充值。<br>Card numbers to try on the data card screen.</p>
<table><thead><tr><th>卡号</th><th>类型</th><th>打印机编号</th><th>状态</th><th>已用流量</th><th>到期</th></tr></thead>
<tbody>${rows || `<tr><td colspan="6" class="empty">没有流量卡</td></tr>`}</tbody></table>`;
    return c.html(devPage("模拟流量卡 · Simulated data cards", body));
  });
}
