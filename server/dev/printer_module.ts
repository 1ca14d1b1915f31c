import type { Context, Hono } from "hono";
import type { AppEnv, Deps } from "../http.ts";
import { cloudPrinterModel } from "../models/cloud_printers.ts";
import { ownerModel } from "../models/owners.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

/** The stand-in module's serial number on the cloud printer server. */
export const MODULE_SN = "LMW-0001";

/** What the module hears on its access point: the shop's networks. */
export const MODULE_NETWORKS = ["Kovalo-Shop", "好味餐厅 WiFi", "ChinaNet-5G"];

interface ModuleState {
  /** the configuration query as received, its keys in their order */
  config: Array<[string, string]> | null;
  configuredAt: number | null;
  restartedAt: number | null;
  /** what the restart did on the cloud printer server */
  online: "bound" | "on_line" | null;
}

const time = (ms: number | null) =>
  ms === null ? "—" : new Date(ms).toISOString().replace("T", " ").slice(0, 19) + " UTC";
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "");

const select = (name: string, options: string[]) =>
  `<select name="${name}">${options.map((o) => `<option>${escapeHtml(o)}</option>`).join("")}</select>`;

/**
 * A stand-in for the WiFi printer module's own web pages (on the real module at its access
 * point's address): `setmain.html` takes the configuration query, `SETREST.html` restarts the
 * module with it. The status page shows what arrived — never the token or the password.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const owners = ownerModel(deps.data);
  const printers = cloudPrinterModel(deps.data);
  const state: ModuleState = { config: null, configuredAt: null, restartedAt: null, online: null };

  const value = (key: string) => state.config?.find(([k]) => k === key)?.[1] ?? "";

  /**
   * Restarted with a configuration, the printer goes on line on the cloud printer server under
   * the account its ID names: bound to that owner unless he has a printer bound already.
   */
  const comeOnLine = async (now: number): Promise<ModuleState["online"]> => {
    const ownerId = state.config ? await deps.tokens.ownerOf(value("ID")) : null;
    if (ownerId === null) return null;
    if (!(await printers.addPrinter(MODULE_SN, "lanmai", "wifi", now)))
      await printers.setState(MODULE_SN, "online", now);
    if ((await printers.boundSn(ownerId)) !== null) return "on_line";
    return (await printers.bind(ownerId, MODULE_SN, now)) === "bound" ? "bound" : "on_line";
  };

  /** The configuration as the status page and its JSON tell it. */
  const summary = async () => {
    const id = value("ID");
    const ownerId = id ? await deps.tokens.ownerOf(id) : null;
    return {
      configured: state.config !== null,
      keys: state.config?.map(([k]) => k) ?? [],
      apn: value("APN"),
      ip: value("IP"),
      port: value("PORT"),
      ssid: value("SS"),
      sid: value("SID"),
      password_length: [...value("PA")].length,
      tie: value("TIE"),
      owner: ownerId === null ? "" : masked((await owners.byId(ownerId))?.phone ?? ""),
      configured_at: state.configuredAt,
      restarted: state.restartedAt !== null && state.configuredAt !== null && state.restartedAt >= state.configuredAt,
      sn: MODULE_SN,
      online: state.online,
    };
  };

  site.get("/dev/printer_module/setmain.html", (c) => {
    // The module's page is read by the phone's own HTTP client, from no page of its origin.
    c.header("Access-Control-Allow-Origin", "*");
    c.header("Cache-Control", "no-store");
    const query = new URL(c.req.url).searchParams;
    if ([...query.keys()].length > 0) {
      state.config = [...query];
      state.configuredAt = deps.clock();
    }
    return c.html(`<!doctype html><html><head><meta charset="utf-8"><title>GPRS_PRINT</title></head><body>
<form action="setmain.html">
<p>WIFI: ${select("SS", MODULE_NETWORKS)}</p>
<p>信号: ${select("LV", ["高", "中", "低"])} 通道: ${select("CH", ["1", "2", "3", "4", "5"])}</p>
<p>网络: ${select("NET", ["GSM", "WIFI", "GSM+WIFI"])} 协议: ${select("PRO", ["Socket", "Http"])}</p>
</form></body></html>`);
  });

  site.get("/dev/printer_module/SETREST.html", async (c) => {
    c.header("Cache-Control", "no-store");
    state.restartedAt = deps.clock();
    state.online = await comeOnLine(state.restartedAt);
    return c.html(
      `<!doctype html><html><head><meta charset="utf-8"><title>GPRS_PRINT</title></head><body><p>重启中…</p></body></html>`,
    );
  });

  site.get("/dev/printer_module/state.json", async (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(await summary());
  });

  const statusPage = async (c: Context<AppEnv>) => {
    c.header("Cache-Control", "no-store");
    const s = await summary();
    const row = (k: string, v: string) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`;
    const body = s.configured
      ? `<table>${row("WiFi名称 (SS / SID)", `${s.ssid} / ${s.sid}`)}${row("WiFi密码", `已收到 ${s.password_length} 位`)}
${row("云打印服务器", `${s.ip}:${s.port}`)}${row("APN", s.apn)}${row("所属商家", s.owner || "无法识别的ID")}
${row("收到配置", time(s.configured_at))}${row("已重启", s.restarted ? "是" : "否")}
${row("打印机编号", s.sn)}${row("云打印", s.online === "bound" ? "已上线，已绑定到该商家" : s.online === "on_line" ? "已上线（该商家已绑定其他打印机）" : "未上线")}</table>
${s.online ? `<p><a href="/dev/printers/${encodeURIComponent(s.sn)}">打印机页面 (the printer's page)</a></p>` : ""}`
      : `<p class="empty">还没有收到配置 (no configuration received yet)</p>`;
    return c.html(
      devPage(
        "模拟打印机WiFi模块 · Simulated printer module",
        `<p>App的"WIFI版"配网页面把设置写到这里（设置 printer_module_base 指向 /dev/printer_module）。页面每3秒刷新。</p>${body}`,
        {
          refreshSeconds: 3,
        },
      ),
    );
  };
  site.get("/dev/printer_module/", statusPage);
  site.get("/dev/printer_module", statusPage);
}
