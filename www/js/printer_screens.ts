// The cloud printer set-up screens that differ only in their texts: the make lists ("选择型号")
// and the binding screens, one per make and network.

import type { Ctx } from "../runtime/context";
import { defineScreen, type Screen } from "../runtime/screen";
import { escapeHtml } from "../runtime/dom";
import { open_window } from "./app";
import { IMEI_FIELD, printer_bind_gprs, printer_get, printer_scan } from "./printer";
import { display_check, goto_buy } from "./pay";

const header = (title: string) =>
  `<header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">${escapeHtml(title)}</h1></header>`;

export type Make = "lanmai" | "fc" | "fukun";

/** The make's pictures, in the app's images folder. */
export const makePicture = (make: string) => `images/printer/${make}.png`;

const FC_TWO_IN_ONE = {
  title: "二合一版本使用说明",
  message:
    "\r\n1, 二合一版本您可以选择任意一个模式进行设置\r\n\r\n2, 可以长按打印机上方的feed键进行网络类型的切换,长按时,网络模式会不断切换,您想使用哪种模式的时候,就可以松手",
};
const WIFI_FALLBACK_TWO_IN_ONE = {
  title: "二合一版本的两种设置方法",
  message:
    "\r\n1, 如果您店内没有wifi或者暂时不想使用wifi,您可以点击gprs版进行设置\r\n\r\n2, 如果您店内有wifi,可直接设置wifi版,设置完成之后,无需再设置gprs版,如遇店内wifi断开的情况,打印机将自动切换到gprs版",
};
const TWO_IN_ONE: Record<Make, { title: string; message: string }> = {
  fc: FC_TWO_IN_ONE,
  fukun: WIFI_FALLBACK_TWO_IN_ONE,
  lanmai: WIFI_FALLBACK_TWO_IN_ONE,
};

const LIST_STYLE = `
  .model { gap: 12px; }
  /* the make's wide tile, cut to its printer at the left */
  .model img { width: 56px; height: 56px; object-fit: cover; object-position: left center; flex: none; }`;

/** A make's list of versions: GPRS, WiFi, two-in-one, and the purchase row when the service offers it. */
export function makeListScreen(make: Make): Screen {
  const row = (id: string, label: string) =>
    `<button class="row link model" id="${id}" type="button"><img src="${makePicture(make)}" alt=""><span class="grow">${label}</span></button>`;
  return defineScreen({
    markup: `${header("选择型号")}
    <div class="content">
      <div class="group">${row("model_gprs", "GPRS版")}${row("model_wifi", "WIFI版")}${row("model_two", "二合一版")}</div>
      <div class="group"><button class="row link" id="buy_printer" type="button" hidden>购买打印机</button></div>
    </div>`,
    style: LIST_STYLE,
    mount(ctx) {
      ctx.$("model_gprs")!.addEventListener("click", () => void open_window(ctx, `printer/${make}/${make}_gprs`));
      ctx.$("model_wifi")!.addEventListener("click", () => void open_window(ctx, `printer/${make}/${make}_wifi`));
      ctx.$("model_two")!.addEventListener("click", () => void ctx.platform.dialogs.alert(TWO_IN_ONE[make]));
      ctx.$("buy_printer")!.addEventListener("click", () => void goto_buy(ctx));
      void display_check(ctx);
    },
  });
}

export interface BindingScreen {
  title: string;
  /** the help lines, the first one the question */
  help: string[];
  /** a second help block with its heading (the WiFi steps) */
  more?: { heading: string; lines: string[] };
  label: string;
  placeholder: string;
  button: string;
  /** the scan icon beside the field */
  scan?: boolean;
  /** the tutorial video button: the setting holding the video's address */
  video?: string;
  act: "fc_imei" | "gprs_imei";
}

const BIND_STYLE = `
  .help { padding: 12px 16px; line-height: 1.7; color: #555; font-size: 14px; }
  .help h2 { font-size: 15px; margin: 0 0 4px; color: #222; }
  .help p { margin: 2px 0; }
  .imei-field { display: flex; align-items: center; gap: 8px; }
  .imei-field input { flex: 1; }
  .scan { flex: none; width: 36px; height: 36px; border: 1px solid #ddd; border-radius: 6px; background: #fff; font-size: 18px; }`;

/** A binding screen: help text, the serial number field (the number bound filled in), the bind button. */
export function bindingScreen(o: BindingScreen): Screen {
  const lines = (list: string[]) =>
    list.map((l, i) => (i === 0 ? `<h2>${escapeHtml(l)}</h2>` : `<p>${escapeHtml(l)}</p>`)).join("");
  const more = o.more ? `<div class="help" id="help_more">${lines([o.more.heading, ...o.more.lines])}</div>` : "";
  const scan = o.scan
    ? `<button class="scan" id="scan" type="button" aria-label="扫码"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="#333" stroke-width="2"><path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M7 12h10"/></svg></button>`
    : "";
  const video = o.video
    ? `<div class="actions"><button class="btn outline" id="video" type="button">点击查看完整视频教程</button></div>`
    : "";
  return defineScreen({
    markup: `${header(o.title)}
    <div class="content">
      <div class="help" id="help">${lines(o.help)}</div>${more}
      <form class="form" id="bind_form">
        <div class="field"><label for="${IMEI_FIELD}">${escapeHtml(o.label)}</label>
          <span class="imei-field"><input id="${IMEI_FIELD}" type="text" placeholder="${escapeHtml(o.placeholder)}" autocomplete="off">${scan}</span></div>
      </form>
      <div class="actions"><button class="btn" id="bind" type="button">${escapeHtml(o.button)}</button></div>${video}
    </div>`,
    style: BIND_STYLE,
    mount(ctx: Ctx) {
      ctx.$("bind")!.addEventListener("click", () => void printer_bind_gprs(ctx));
      // Enter in the lone field submits the form, which would reload the whole app: bind instead.
      ctx.$("bind_form")!.addEventListener("submit", (e) => {
        e.preventDefault();
        void printer_bind_gprs(ctx);
      });
      ctx.$("scan")?.addEventListener("click", () => void printer_scan(ctx));
      const address = o.video ? String(ctx.settings[o.video] ?? "") : "";
      ctx.$("video")?.addEventListener("click", () => {
        if (address) void open_window(ctx, "page/video", undefined, { key: address });
      });
      void printer_get(ctx, o.act);
    },
  });
}

export const FC_HELP = ["如何获取打印机编号?", "1,打印机通电开机", "2,按一下功能键,先看到编号,就是打印机编号"];
export const FUKUN_HELP = ["如何获取打印机编号?", "1, 打印机底部有一个贴纸，上面就是打印机编号啦"];
