// Draws the cloud printer pictures of the app (images/printer/<make>.png for the make tiles and
// lists, images/<make>_<network>.png for the bound printer's model, images/printer/fc_course_<n>.png
// for the fc WiFi set-up steps) by rendering small pages in Chromium.
// Run it after changing a drawing: node scripts/printer_pictures.mjs

import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

/**
 * Turns HTML strings into PNG files by loading each into one browser page and taking a screenshot
 * of a single element. The functions tile, model and step build the markup around the shared
 * printer drawing, with names and colours from MAKES. The pictures list pairs each result with a
 * path under IMAGES, and the loop at the end renders them in turn. That loop finds the element by
 * the id "pic", so a page builder must put this id on its outer div, whose fixed size becomes the
 * image size.
 */
const IMAGES = fileURLToPath(new URL("../www/public/images/", import.meta.url));
mkdirSync(`${IMAGES}printer`, { recursive: true });

const MAKES = {
  lanmai: { name: "蓝迈云打印机", latin: "LANMAI", color: "#2f6fdf" },
  fc: { name: "FC云打印机", latin: "FC", color: "#e0641f" },
  fukun: { name: "富坤云打印机", latin: "FUKUN", color: "#1f9d6a" },
  tainuosen: { name: "泰诺森云打印机", latin: "TAINUOSEN", color: "#7a4fd0" },
};

// Single quotes: the string goes inside double-quoted style attributes.
const FONT = `font-family: 'Noto Sans CJK SC', sans-serif;`;

/** A receipt printer seen from the front: body, paper slot, a ticket coming out, a button and a light. */
function printer(color, label, small = false) {
  // The body and paper are sized as fractions of w, so 150 gives a 150×120 drawing and 120 gives
  // 120×96. The body starts at 0.3w, before the paper ends, and comes later in the markup, so it
  // covers the paper's lower end and the ticket seems to come out of it.
  const w = small ? 120 : 150;
  return `<div style="position:relative;width:${w}px;height:${w * 0.8}px">
    <div style="position:absolute;left:${w * 0.22}px;top:0;width:${w * 0.56}px;height:${w * 0.38}px;background:#fff;border:2px solid #ccc;border-bottom:0;
      background-image:repeating-linear-gradient(#fff 0 7px,#ddd 7px 9px);"></div>
    <div style="position:absolute;left:0;top:${w * 0.3}px;width:${w}px;height:${w * 0.5}px;border-radius:14px;background:${color};box-shadow:0 6px 0 rgba(0,0,0,.18)"></div>
    <div style="position:absolute;left:${w * 0.16}px;top:${w * 0.34}px;width:${w * 0.68}px;height:6px;border-radius:3px;background:rgba(0,0,0,.35)"></div>
    <div style="position:absolute;left:${w * 0.12}px;top:${w * 0.56}px;color:#fff;font:bold ${small ? 13 : 16}px sans-serif;letter-spacing:1px">${label}</div>
    <div style="position:absolute;right:${w * 0.1}px;top:${w * 0.52}px;width:18px;height:18px;border-radius:50%;background:#fff;opacity:.9"></div>
    <div style="position:absolute;right:${w * 0.12}px;top:${w * 0.68}px;width:8px;height:8px;border-radius:50%;background:#7CFC00"></div>
  </div>`;
}

function tile(make) {
  const m = MAKES[make];
  // The 22 after the colour adds two hex digits of alpha: #2f6fdf becomes #2f6fdf22, about 13%
  // opaque. Colours in MAKES must therefore be six-digit hex.
  return `<div id="pic" style="width:640px;height:220px;display:flex;align-items:center;gap:36px;padding:0 48px;${FONT}
    background:linear-gradient(120deg,#fff 55%,${m.color}22)">
    ${printer(m.color, m.latin)}
    <div><div style="font-size:40px;font-weight:bold;color:#222">${m.name}</div>
    <div style="font-size:22px;color:#777;margin-top:10px">GPRS版 · WIFI版 · 二合一版</div></div></div>`;
}

function model(make, network) {
  const m = MAKES[make];
  return `<div id="pic" style="width:160px;height:160px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:#fff;${FONT}">
    ${printer(m.color, m.latin, true)}
    <div style="font:bold 15px sans-serif;color:#444">${network.toUpperCase()}</div></div>`;
}

/**
 * The order here sets the file numbers: the first text becomes fc_course_1.png, so an entry put in
 * the middle renumbers the pictures after it.
 */
const FC_STEPS = [
  "打印机通电开机",
  "按一下功能键,打印出终端编号",
  "长按feed键,切换到WIFI模式",
  "手机连接打印机的热点",
  "在配置页面选择店内wifi",
  "输入wifi密码并保存",
  "在Kovalo中保存打印机编号",
];

/**
 * Counts n from 1, as shown in the circle, and so reads FC_STEPS at n - 1.
 */
function step(n) {
  const m = MAKES.fc;
  return `<div id="pic" style="width:640px;height:300px;display:flex;align-items:center;gap:40px;padding:0 48px;background:#fff;border-bottom:1px solid #eee;${FONT}">
    <div style="flex:none;width:72px;height:72px;border-radius:50%;background:${m.color};color:#fff;font:bold 40px sans-serif;display:flex;align-items:center;justify-content:center">${n}</div>
    ${printer(m.color, m.latin)}
    <div style="font-size:30px;color:#222;line-height:1.4">${FC_STEPS[n - 1]}</div></div>`;
}

/**
 * Makes 4 tiles, 8 models, 1 neutral printer and 7 steps. The neutral one recolours a finished
 * model by string replace, which changes the first match only; that is enough because a model
 * holds the colour and the label once each, while a tile uses its colour twice.
 */
const pictures = [
  ...Object.keys(MAKES).map((make) => [`printer/${make}.png`, tile(make)]),
  ...Object.keys(MAKES).flatMap((make) => ["gprs", "wifi"].map((n) => [`${make}_${n}.png`, model(make, n)])),
  ["printer.png", model("lanmai", "gprs").replace(MAKES.lanmai.color, "#888").replace("LANMAI", "KOVALO")],
  ...FC_STEPS.map((_, i) => [`printer/fc_course_${i + 1}.png`, step(i + 1)]),
];

/**
 * A null from findChromium becomes undefined, which Playwright takes as the option not being
 * given.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
/**
 * A scale factor of 1 keeps one image pixel per CSS pixel, so a tile comes out at 640×220.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, html] of pictures) {
  await page.setContent(`<body style="margin:0">${html}</body>`);
  await page.locator("#pic").screenshot({ path: `${IMAGES}${file}` });
  console.log(`images/${file}`);
}
await browser.close();
