/*
 * Serves picture files from a fixed directory and renders the built-in articles as web pages. An
 * article's id selects its entry, whose title and paragraphs are escaped and wrapped in the shared
 * page layout. An unknown id gets a 404 page in that layout.
 */
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";
import { fileURLToPath } from "node:url";
import type { AppEnv } from "../http.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const PICTURES_DIR = fileURLToPath(new URL("../content/pictures/", import.meta.url));

interface Article {
  title: string;
  paragraphs: string[];
}

/** The demo articles that banners, status lines and notices link to as web pages. */
export const ARTICLES: Readonly<Record<string, Article>> = {
  "1": {
    title: "新手指南：三分钟学会用Kovalo接单",
    paragraphs: [
      "第一步：在首页点击外卖平台的图标，绑定您在饿了么、美团外卖等平台的店铺账号。",
      "第二步：在“打印机设置”中绑定打印机，新订单到达后会自动打印小票。",
      "第三步：在“订单”页查看所有平台的订单，未接单的订单可以一键确认。",
      "遇到问题？在“设置”里点“意见反馈”，我们会尽快回复您。",
    ],
  },
  "2": {
    title: "开启手机提醒，新订单不错过",
    paragraphs: [
      "在“设置”-“手机提醒”中打开提醒开关，新订单到达时手机会响铃并弹出通知。",
      "在iPhone上，请同时在系统“设置”-“通知”-“Kovalo”中允许通知。",
    ],
  },
  "3": {
    title: "外卖商家运营指南",
    paragraphs: [
      "出餐快是好评的第一步：高峰前备好常点的菜品，打印的厨房联按顺序出餐。",
      "认真回复每一条评价，差评也要耐心说明，顾客和平台都看得见。",
      "用短信营销唤回老顾客，节假日前发一条优惠提醒效果最好。",
    ],
  },
};

function articlePage(a: Article): string {
  const body = a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n");
  return devPage(a.title, `<article><h2>${escapeHtml(a.title)}</h2>\n${body}</article>`);
}

/** The demo content's pictures at /pictures/ (the default picture base) and its web pages. */
export function register(site: Hono<AppEnv>): void {
  site.use(
    "/pictures/*",
    serveStatic({
      root: PICTURES_DIR,
      // Without the cut, /pictures/a.png would be looked up as pictures/a.png inside the root
      // instead of a.png.
      rewriteRequestPath: (path) => path.replace(/^\/pictures/, ""),
      onFound: (_path, c) => {
        c.header("Cache-Control", "public, max-age=3600");
      },
    }),
  );

  site.get("/dev/articles/:id", (c) => {
    const id = c.req.param("id");
    // Only own keys count: with a plain lookup, an id such as "constructor" would find an
    // inherited member and pass for an article.
    if (!Object.hasOwn(ARTICLES, id))
      return c.html(devPage("文章不存在", `<p class="empty">文章不存在或已下线。</p>`), 404);
    return c.html(articlePage(ARTICLES[id]!));
  });
}
