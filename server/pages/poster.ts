// The share poster of one shop, drawn as an SVG picture: the shop's name, where it sells, and
// the Kovalo mark. Text goes in escaped; the picture carries nothing else of the owner's.

import { escapeHtml } from "./html.ts";

export interface PosterContent {
  shopName: string;
  platforms: string[];
  address: string;
}

/** Splits a long name into lines of at most `width` characters. */
function lines(text: string, width: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(""));
  return out.length ? out.slice(0, 3) : [""];
}

export function posterSvg(p: PosterContent): string {
  // A short name in large type; a longer one smaller, on up to three lines.
  const short = [...p.shopName].length <= 8;
  const size = short ? 80 : 56;
  const name = lines(p.shopName, short ? 8 : 11)
    .map(
      (l, i) => `<text x="375" y="${430 + i * (size + 16)}" class="name" font-size="${size}">${escapeHtml(l)}</text>`,
    )
    .join("");
  const platforms = p.platforms.length ? `${p.platforms.join(" · ")} 同步在线` : "外卖平台同步在线";
  const address = p.address
    ? `<text x="375" y="860" class="small">${escapeHtml(lines(p.address, 22)[0] ?? "")}</text>`
    : "";
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#c81e1e"/></linearGradient>
<style>text{font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;text-anchor:middle;fill:#fff}
.name{font-weight:700}.small{font-size:30px;opacity:.9}.tag{font-size:40px;font-weight:700;fill:#c81e1e}</style>
</defs>
<rect width="750" height="1200" fill="url(#bg)"/>
<circle cx="640" cy="120" r="180" fill="#fff" opacity=".08"/><circle cx="90" cy="1080" r="220" fill="#fff" opacity=".08"/>
<text x="375" y="200" class="small">欢迎光临</text>
<rect x="175" y="250" width="400" height="8" rx="4" fill="#ffd24d"/>
${name}
<rect x="125" y="680" width="500" height="80" rx="40" fill="#fff"/>
<text x="375" y="734" class="tag">美味外卖 · 准时送达</text>
<text x="375" y="800" class="small">${escapeHtml(platforms)}</text>
${address}
<text x="375" y="1120" class="small">Kovalo 外卖助手</text>
</svg>`;
}
