import type { Hono } from "hono";
import { ERRNO, form, Refusal, type AppEnv, type Deps } from "../http.ts";
import {
  cleanSerial,
  cloudPrinterModel,
  MAKES,
  STATES,
  type CloudPrinter,
  type Make,
  type Network,
  type PrintJob,
  type PrinterState,
} from "../models/cloud_printers.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

// The simulated cloud printers: a page per serial number with the printer's state (switchable
// there, as unplugging it or running out of paper would) and every ticket it printed or holds.

const MAKE_NAMES: Record<Make, string> = { lanmai: "蓝迈", fc: "FC", fukun: "富坤", tainuosen: "泰诺森" };
const STATE_NAMES: Record<PrinterState, string> = { online: "在线", offline: "离线", no_paper: "缺纸" };
const KIND_NAMES: Record<PrintJob["kind"], string> = { bind: "绑定提示", msg: "测试打印", order: "订单" };

const time = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19) + " UTC";
const printerPath = (sn: string) => `/dev/printers/${encodeURIComponent(sn)}`;

function receipt(job: PrintJob): string {
  const state = job.printed_at !== null ? "已打印" : job.cleared_at !== null ? "已取消" : "等待打印";
  const lines = job.lines
    .map((l) => {
      const cls = [l.big ? "big" : "", l.bold ? "bold" : "", l.align && l.align !== "left" ? l.align : ""]
        .filter(Boolean)
        .join(" ");
      return `<div class="${cls}">${escapeHtml(l.text) || "&nbsp;"}</div>`;
    })
    .join("");
  const paper = job.printed_at !== null ? "paper" : "paper waiting";
  return `<article class="job" data-kind="${job.kind}" data-state="${state}">
<p class="meta">${escapeHtml(KIND_NAMES[job.kind])} · ${escapeHtml(state)} · ${escapeHtml(time(job.created_at))}</p>
<div class="${paper}">${lines}</div></article>`;
}

function addForm(sn = ""): string {
  const makes = MAKES.map((m) => `<option value="${m}">${escapeHtml(MAKE_NAMES[m])}</option>`).join("");
  return `<form method="post" action="/dev/printers" class="add">
<label>编号 <input name="sn" value="${escapeHtml(sn)}" required pattern="[0-9A-Za-z-]{4,32}"></label>
<label>品牌 <select name="make">${makes}</select></label>
<label>网络 <select name="network"><option value="gprs">GPRS</option><option value="wifi">WIFI</option></select></label>
<button type="submit" id="printer_add">开机联网</button></form>`;
}

function stateForm(p: CloudPrinter): string {
  const buttons = STATES.map(
    (s) =>
      `<button type="submit" name="state" value="${s}" id="state_${s}"${s === p.state ? " disabled" : ""}>${STATE_NAMES[s]}</button>`,
  ).join(" ");
  return `<form method="post" action="${printerPath(p.sn)}/state">状态: <strong id="printer_state">${STATE_NAMES[p.state]}</strong> ${buttons}</form>`;
}

const STYLE = `<style>
  .paper { font: 14px/1.4 monospace; width: 32ch; padding: 12px 14px; background: #fffef8; box-shadow: 0 1px 4px rgba(0,0,0,.2); white-space: pre-wrap; word-break: break-all; }
  .paper.waiting { opacity: .55; }
  .paper .big { font-size: 20px; } .paper .bold { font-weight: bold; }
  .paper .center { text-align: center; } .paper .right { text-align: right; }
  .jobs { display: flex; flex-wrap: wrap; gap: 18px; align-items: flex-start; }
  .meta { color: #666; font-size: 12px; margin: 0 0 4px; }
  form { margin: 0 0 14px; } label { margin-right: 10px; }
</style>`;

export function register(site: Hono<AppEnv>, deps: Deps): void {
  const printers = cloudPrinterModel(deps.data);

  const known = async (sn: string): Promise<CloudPrinter> => {
    const p = await printers.printer(sn);
    if (!p) throw new Refusal(404, ERRNO.notFound, "打印机未联网");
    return p;
  };

  site.get("/dev/printers", async (c) => {
    c.header("Cache-Control", "no-store");
    const rows = (await printers.printers())
      .map(
        (
          p,
        ) => `<tr><td><a href="${printerPath(p.sn)}">${escapeHtml(p.sn)}</a></td><td>${escapeHtml(MAKE_NAMES[p.make])}</td>
<td>${p.network.toUpperCase()}</td><td>${STATE_NAMES[p.state]}</td></tr>`,
      )
      .join("\n");
    const body = `<p>模拟的云打印机：在 App 里输入编号即可绑定；每台打印机的页面显示打印出的小票，并可切换在线、离线、缺纸。<br>
Simulated cloud printers: bind one in the app by its number; each printer's page shows its tickets and switches its state.</p>
<table><thead><tr><th>编号</th><th>品牌</th><th>网络</th><th>状态</th></tr></thead><tbody>${rows}</tbody></table>
<h3>新打印机开机联网</h3>${addForm()}`;
    return c.html(devPage("模拟云打印机 · Simulated cloud printers", body));
  });

  // A printer coming on line for the first time (or a newcomer adding one).
  site.post("/dev/printers", async (c) => {
    const f = await form(c);
    const sn = cleanSerial(f.get("sn"));
    const make = MAKES.find((m) => m === f.get("make"));
    const network = (["gprs", "wifi"] as const).find((n) => n === f.get("network"));
    if (!sn || !make || !network) throw new Refusal(400, ERRNO.badRequest, "编号、品牌或网络不正确");
    await printers.addPrinter(sn, make, network as Network, deps.clock());
    return c.redirect(printerPath(sn), 303);
  });

  site.post("/dev/printers/:sn/state", async (c) => {
    const p = await known(c.req.param("sn"));
    const asked = (await form(c)).get("state");
    const state = STATES.find((s) => s === asked);
    if (!state) throw new Refusal(400, ERRNO.badRequest, "状态不正确");
    await printers.setState(p.sn, state, deps.clock());
    return c.redirect(printerPath(p.sn), 303);
  });

  site.get("/dev/printers/:sn{.+\\.json}", async (c) => {
    c.header("Cache-Control", "no-store");
    const sn = c.req.param("sn").replace(/\.json$/, "");
    return c.json({ printer: await printers.printer(sn), jobs: await printers.jobs(sn) });
  });

  site.get("/dev/printers/:sn", async (c) => {
    c.header("Cache-Control", "no-store");
    const sn = c.req.param("sn");
    const p = await printers.printer(sn);
    const jobs = await printers.jobs(sn);
    const head = p
      ? `<p>${escapeHtml(MAKE_NAMES[p.make])} ${p.network.toUpperCase()} · 编号 <strong id="printer_sn">${escapeHtml(p.sn)}</strong></p>${stateForm(p)}`
      : `<p>编号 <strong id="printer_sn">${escapeHtml(sn)}</strong> 的打印机尚未联网，发给它的小票在排队等候。</p>${cleanSerial(sn) ? addForm(sn) : ""}`;
    const list = jobs.length
      ? `<div class="jobs">${jobs.map(receipt).join("\n")}</div>`
      : `<p class="empty">还没有小票</p>`;
    const body = `${STYLE}<p><a href="/dev/printers">全部打印机</a> · 页面每3秒刷新</p>${head}${list}`;
    return c.html(devPage(`云打印机 ${sn}`, body, { refreshSeconds: 3 }));
  });
}
