// WiFi set-up of the lanmai printer's network module. The phone joins the module's own access
// point; the module's configuration page then takes the shop's network, the cloud printer
// server and the owner's sign-in token (the module's identity there), and its restart page
// brings the printer on line. The module is reached at the `printer_module_base` setting.

import type { Ctx } from "../runtime/context";
import { h, setShown } from "../runtime/dom";
import { is_ios, KEY_TOKEN } from "./app";

export const MODULE_AP_NAME = "GPRS_PRINT";
export const CONFIG_PAGE = "setmain.html";
export const RESTART_PAGE = "SETREST.html";
/** How long one module page may take before the set-up carries on without it. */
export const MODULE_PAGE_TIMEOUT = 15000;

/** The module page's other choices, which are no network names. */
const NOT_NETWORKS = new Set(["高", "中", "低", "1", "2", "3", "4", "5", "GSM", "WIFI", "GSM+WIFI", "Socket", "Http"]);

export function module_page(ctx: Ctx, page: string): string {
  return `${ctx.settings.printer_module_base.replace(/\/+$/, "")}/${page}`;
}

export interface ModuleConfig {
  token: string;
  ssid: string;
  password: string;
}

/** The configuration query, its keys in the module's order, every value URL-encoded. */
export function config_query(ctx: Ctx, c: ModuleConfig): string {
  const pairs: Array<[string, string]> = [
    ["APN", "CMNET"],
    ["IP", ctx.settings.cloud_printer_host],
    ["PORT", ctx.settings.cloud_printer_port || "9400"],
    ["DNS1", ""],
    ["DNS2", ""],
    ["ID", c.token],
    ["SS", c.ssid],
    ["SID", c.ssid],
    ["PA", c.password],
    ["S", "1"],
    ["F", "1"],
    ["M", "1"],
    ["T", "1"],
    ["ORD", ""],
    ["CAL", ""],
    ["TIE", "60"],
  ];
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
}

/** The network names on the module's configuration page: its option texts less its other choices. */
export function module_network_names(page: string): string[] {
  const doc = new DOMParser().parseFromString(page, "text/html");
  return [...doc.querySelectorAll("option")]
    .map((o) => (o.textContent ?? "").trim())
    .filter((name) => !NOT_NETWORKS.has(name));
}

/** The networks the screen can offer: the module's list on iOS, the phone's scan elsewhere. */
export async function find_network_names(ctx: Ctx): Promise<string[]> {
  if (is_ios(ctx)) {
    const page = await ctx.platform.http.get(module_page(ctx, CONFIG_PAGE), {}, { timeout: MODULE_PAGE_TIMEOUT });
    return page.ok ? module_network_names(page.body) : [];
  }
  try {
    return (await ctx.platform.wifi.scan()).map((n) => n.ssid);
  } catch {
    return [];
  }
}

/** With names found, a drop-down list of them takes the text field's place. */
export function wifi_name_list(ctx: Ctx, names: string[]): void {
  if (names.length === 0) return;
  const select = ctx.$("wifi_select") as HTMLSelectElement;
  select.replaceChildren(...names.map((name) => h(ctx.doc, "option", { value: name, text: name })));
  setShown(select, true);
  setShown(ctx.$("wifi_name"), false);
}

/** The chosen network: the drop-down list's value when it has names, else the text field's. */
export function wifi_name(ctx: Ctx): string {
  const select = ctx.$("wifi_select") as HTMLSelectElement;
  if (select.options.length > 0) return select.value;
  return (ctx.$("wifi_name") as HTMLInputElement).value;
}

/** Writes the settings into the module, restarts it, and tells the owner what to watch for. */
export function set_wifi_printer(ctx: Ctx): Promise<void> {
  return ctx.lock("set_wifi_printer", () => do_set_wifi_printer(ctx));
}

async function do_set_wifi_printer(ctx: Ctx): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  const waiting = dialogs.waiting("正在绑定...");
  ctx.onDispose(() => waiting.close());
  const ssid = wifi_name(ctx);
  const password = (ctx.$("wifi_pwd") as HTMLInputElement).value;
  const token = ctx.platform.store.get(KEY_TOKEN) ?? "";
  if (!token) void dialogs.alert({ message: "获取ID错误!" });
  const pages = ctx.platform.hiddenPages;
  await pages.load(`${module_page(ctx, CONFIG_PAGE)}?${config_query(ctx, { token, ssid, password })}`, {
    timeout: MODULE_PAGE_TIMEOUT,
  });
  if (!ctx.alive) return;
  await pages.load(module_page(ctx, RESTART_PAGE), { timeout: MODULE_PAGE_TIMEOUT });
  if (!ctx.alive) return;
  if (ctx.platform.windows.find("setting")) ctx.platform.windows.reload("setting");
  waiting.close();
  dialogs.toast("操作完成! 等待两分钟左右,如打印机红灯长亮,则证明绑定成功!", { duration: "long" });
  ctx.back();
}
