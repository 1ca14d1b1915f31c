// The outside pages the app embeds, as small real pages on this machine: the forum with its
// automatic sign-in, the consumables shop that knows the shop cookie, the open platform, the
// partner, tutorial videos, the desktop version; the support desk where staff answer feedback
// and the share statistics.

import { createHmac, randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { AppEnv, Deps } from "../http.ts";
import { FEEDBACK_KIND, FEEDBACK_MAX_LENGTH, feedbackModel } from "../models/feedback.ts";
import { localTime } from "../models/orders.ts";
import { outsideLoginModel } from "../models/outside_logins.ts";
import { ownerModel } from "../models/owners.ts";
import { posterModel } from "../models/posters.ts";
import { normalizePhone } from "../phone.ts";
import { forumName, SHOP_COOKIE } from "../routes/i_outside.ts";
import { devPage, escapeHtml } from "../pages/html.ts";

const FORUM_COOKIE = "kv_forum";
/**
 * 24 hours in milliseconds. The cookie is set without an age of its own, so the time signed into
 * its value is what ends a session in a browser left open.
 */
const FORUM_SESSION_MS = 86_400_000;

/** Every tutorial video the app lists, by the name in its address. */
export const VIDEOS: Record<string, { title: string; steps: string[] }> = {
  fukun_gprs: {
    title: "富坤 GPRS版",
    steps: ["装纸开机", "查看底部贴纸上的编号", "在Kovalo中输入编号并绑定", "打印测试小票"],
  },
  fukun_wifi: {
    title: "富坤 WIFI版",
    steps: ["不装纸开机", "关注公众号进行wifi配置", "输入wifi密码并连接", "在Kovalo中绑定编号"],
  },
  lanmai_gprs: {
    title: "蓝脉 GPRS版",
    steps: ["装纸开机", "长按椭圆形按钮打印编号", "在Kovalo中输入编号", "打印测试小票"],
  },
  lanmai_wifi: {
    title: "蓝脉 WIFI版",
    steps: ["开机进入配网模式", "手机连接打印机热点", "选择店内wifi并输入密码", "在Kovalo中绑定编号"],
  },
  fc_gprs: {
    title: "FC GPRS版",
    steps: ["通电开机", "按一下功能键查看编号", "在Kovalo中输入终端编号并保存", "打印测试小票"],
  },
  fc_wifi: {
    title: "FC WIFI版",
    steps: ["通电开机", "按一下功能键查看编号", "连接店内wifi", "在Kovalo中输入终端编号并保存"],
  },
  lanmai_two: {
    title: "蓝脉 二合一版本",
    steps: ["长按feed键切换网络模式", "选择GPRS或WIFI模式", "按对应版本完成设置", "打印测试小票"],
  },
};

/**
 * Hides the middle four of exactly eleven digits: "12345678901" becomes "123****8901". Text of
 * another shape comes back unchanged.
 */
const masked = (phone: string) => phone.replace(/^(\d{3})\d{4}(\d{4})$/, "$1****$2");

/** The consumables shop's pages (address, title, content); each begins with whom the shop takes the visitor for. */
const SHOP_PAGES: ReadonlyArray<[path: string, title: string, content: string]> = [
  [
    "/dev/shop",
    "耗材商城",
    `<ul><li>热敏打印纸 58mm × 50卷 ¥99</li><li>外卖打包袋 500只 ¥45</li><li>GPRS流量卡 年卡 ¥60</li></ul>`,
  ],
  [
    "/dev/shop/fankui",
    "意见反馈投票",
    `<ol><li>希望增加80mm打印纸 · 128票</li><li>希望上架保温袋 · 96票</li><li>希望支持货到付款 · 41票</li></ol>`,
  ],
  ["/dev/shop/kefu", "在线客服", `<p>客服小K：您好，请问有什么可以帮您？（工作时间 9:00-21:00）</p>`],
  ["/dev/shop/sms", "购买短信", `<ul><li>短信包 1000条 ¥50</li><li>短信包 5000条 ¥230</li></ul>`],
];

/** Pages that only show what they are. */
const PLAIN_PAGES: ReadonlyArray<[path: string, title: string, content: string]> = [
  [
    "/dev/open_platform",
    "云打印机开放平台",
    `<p id="open_state">开发者可通过开放接口把订单打印到绑定的云打印机。</p><ul><li>接口：打印订单、查询状态、清空队列</li><li>申请：联系客服开通开发者账号</li></ul>`,
  ],
  ["/dev/partner", "合作伙伴", `<p id="partner_state">合作伙伴的服务与优惠，为Kovalo用户准备。</p>`],
  ["/dev/desktop", "Kovalo电脑版", `<p>在电脑上用浏览器打开本地址，即可使用Kovalo电脑版。</p>`],
];

/** A table of the desk's pages: `rows` are built markup, `empty` the text when there are none. */
function table(headers: readonly string[], rows: readonly string[], empty: string): string {
  const head = headers.map((h) => `<th>${h}</th>`).join("");
  const none = `<tr><td colspan="${headers.length}" class="empty">${empty}</td></tr>`;
  // Joining no rows gives "", which brings in the placeholder row, spanning as many columns as
  // there are headers. Nothing is escaped here, so callers must pass headers, cells and the empty
  // text ready for markup.
  return `<table><thead><tr>${head}</tr></thead>\n<tbody>${rows.join("") || none}</tbody></table>`;
}

/** A table row of cells already made safe. */
const row = (cells: readonly string[]) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join("")}</tr>`;

/**
 * Two kinds of visitor state meet here: the forum checks its own signed cookie without a lookup,
 * while the shop pages ask the outside-login model whom their cookie belongs to. Both then load
 * the owner by id, and a visitor without a valid cookie or account still gets the page, as a
 * guest.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const { clock } = deps;
  const logins = outsideLoginModel(deps.data);
  const owners = ownerModel(deps.data);
  const feedback = feedbackModel(deps.data);
  const posters = posterModel(deps.data);
  // The forum's own sessions are signed, not stored; a restart signs everyone out.
  const forumSecret = randomBytes(32);
  // Used both to issue and to check the forum cookie, so both sides must sign the same text,
  // `id.until`.
  const sign = (text: string) => createHmac("sha256", forumSecret).update(text).digest("hex");

  // Reads a cookie of the form `id.until.mac` and gives the owner's id, or null for a missing
  // part, a signature that doesn't match or a time that has come. Since the signature covers id
  // and time together, changing either one voids the cookie. A session whose `until` equals the
  // current clock is already over.
  function forumOwner(cookie: string | undefined): number | null {
    const [id, until, mac] = (cookie ?? "").split(".");
    if (!id || !until || !mac || sign(`${id}.${until}`) !== mac || Number(until) <= clock()) return null;
    return Number(id);
  }

  site.get("/dev/forum/member.php", async (c) => {
    const key = c.req.query("token") ?? "";
    const uname = c.req.query("uname") ?? "";
    // The key is tried only in `auto_login` mode and when it isn't empty; otherwise the visitor
    // falls through to the 403 page.
    const ownerId = c.req.query("mod") === "auto_login" && key ? await logins.useForumKey(key, clock()) : null;
    const account = ownerId === null ? undefined : await owners.byId(ownerId);
    // A good key isn't enough: `uname` must also be the forum name derived from the phone of the
    // key's owner.
    if (!account || forumName(account.phone) !== uname) {
      return c.html(
        devPage(
          "Kovalo论坛",
          `<p id="forum_state">自动登录失败，请以游客身份浏览。</p><p><a href="/dev/forum">进入论坛</a></p>`,
        ),
        403,
      );
    }
    const until = clock() + FORUM_SESSION_MS;
    // The path limits the cookie to the forum's addresses, so the shop and desk pages never
    // receive it. The value is built in the order `forumOwner` splits it.
    setCookie(c, FORUM_COOKIE, `${account.id}.${until}.${sign(`${account.id}.${until}`)}`, {
      path: "/dev/forum",
      httpOnly: true,
      sameSite: "Lax",
    });
    return c.redirect("/dev/forum");
  });

  site.get("/dev/forum", async (c) => {
    c.header("Cache-Control", "no-store");
    const ownerId = forumOwner(getCookie(c, FORUM_COOKIE));
    const account = ownerId === null ? undefined : await owners.byId(ownerId);
    const who = account ? `欢迎，${escapeHtml(forumName(account.phone))}` : "游客，您好";
    const topics = ["节假日订单高峰备餐指南", "如何提高店铺评分", "外卖包装选购经验分享", "打印机缺纸了怎么办"];
    const body = `<p id="forum_state">${who}</p><h2>头条</h2><ol>${topics.map((t) => `<li>${escapeHtml(t)}</li>`).join("")}</ol>`;
    return c.html(devPage("Kovalo论坛 · 头条", body));
  });

  // Gives the line each shop page opens with. Without a cookie there is no lookup, and an id whose
  // account is gone reads as not signed in. The phone is masked before it is escaped, as the
  // pattern needs the bare digits.
  async function shopOwnerOf(cookie: string | undefined): Promise<string> {
    const id = cookie ? await logins.shopOwner(cookie, clock()) : null;
    const account = id === null ? undefined : await owners.byId(id);
    return account ? `已登录：${escapeHtml(masked(account.phone))}` : "未登录：请在Kovalo中打开商城";
  }

  // Builds a handler for one page; the sign-in line is worked out anew on each request, hence
  // `no-store`. `content` goes in as markup, which suits the fixed texts of `SHOP_PAGES`.
  const shopPage = (title: string, content: string) => async (c: Context<AppEnv>) => {
    c.header("Cache-Control", "no-store");
    const state = `<p id="shop_state">${await shopOwnerOf(getCookie(c, SHOP_COOKIE))}</p>`;
    return c.html(devPage(title, state + content));
  };
  for (const [path, title, content] of SHOP_PAGES) site.get(path, shopPage(title, content));
  // These pages are the same for every visitor, so they read no cookie and set no cache header.
  for (const [path, title, content] of PLAIN_PAGES) site.get(path, (c) => c.html(devPage(title, content)));

  site.get("/dev/video", (c) =>
    c.html(
      devPage(
        "视频教程",
        `<ul>${Object.entries(VIDEOS)
          .map(([k, v]) => `<li><a href="/dev/video/${k}">${escapeHtml(v.title)}</a></li>`)
          .join("")}</ul>`,
      ),
    ),
  );
  // A "video": the tutorial's steps shown one after another, as a short clip would.
  site.get("/dev/video/:name", (c) => {
    const video = VIDEOS[c.req.param("name")];
    if (!video) return c.html(devPage("视频不存在", "<p>视频不存在</p>"), 404);
    const n = video.steps.length;
    // Step `i` starts after `i * 2` seconds and stays invisible until then through the `opacity:0`
    // of its class.
    const steps = video.steps
      .map((s, i) => `<div class="step" style="animation-delay:${i * 2}s">第${i + 1}步：${escapeHtml(s)}</div>`)
      .join("");
    // One cycle lasts `n * 2` seconds and a step is visible for the first `100 / n` percent of it.
    // With 4 steps that is 8 seconds and 25%, or 2 seconds each: the third step shows from second
    // 4 to 6, fades by 26% of its cycle and returns at second 12. The 2 in the delay and the 2 in
    // the duration must stay equal, or steps overlap or leave gaps. A tutorial needs at least one
    // step, since `n` is a divisor.
    const body = `<style>.player{position:relative;height:180px;background:#111;color:#fff;border-radius:8px;overflow:hidden}
.step{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:20px;opacity:0;
animation:show ${n * 2}s infinite}@keyframes show{0%{opacity:1}${Math.floor(100 / n)}%{opacity:1}${Math.floor(100 / n) + 1}%{opacity:0}100%{opacity:0}}</style>
<h2 id="video_title">${escapeHtml(video.title)}</h2><div class="player">${steps}</div>`;
    return c.html(devPage(`视频教程 · ${video.title}`, body));
  });

  // What the share statistics hold: every share the app reported, newest first.
  site.get("/dev/haibao", async (c) => {
    c.header("Cache-Control", "no-store");
    const scenes = { pyq: "朋友圈", hy: "好友" } as const;
    const shares = await posters.recentShares();
    // One lookup for all the listed owners instead of one per row; an owner missing from the map
    // shows an empty phone cell.
    const phones = await owners.phonesOf(shares.map((s) => s.owner_id));
    // `row` expects safe cells, so stored text is escaped here; the scene needs no escaping
    // because it is one of the two fixed labels above.
    const rows = shares.map((s) =>
      row([
        escapeHtml(localTime(s.created_at)),
        escapeHtml(phones.get(s.owner_id) ?? ""),
        escapeHtml(s.shop_name),
        scenes[s.scene],
        escapeHtml(s.pic),
      ]),
    );
    const body = table(["时间", "手机号", "店铺", "分享到", "海报"], rows, "还没有分享");
    return c.html(devPage("海报分享统计 · Poster shares", body));
  });

  // The support desk: staff answer the owners' feedback and send system notices.
  site.get("/dev/feedback", async (c) => {
    c.header("Cache-Control", "no-store");
    const recent = await feedback.recent();
    const phones = await owners.phonesOf(recent.map((r) => r.owner_id));
    const rows = recent.map((r) => {
      const phone = phones.get(r.owner_id) ?? "";
      const kind = r.kind === FEEDBACK_KIND.notice ? "系统通知" : "反馈";
      // Notices come from the desk itself, so they get an empty cell in place of a reply form. The
      // form starts with the stored answer, which lets staff edit an earlier reply.
      const answer =
        r.kind === FEEDBACK_KIND.notice
          ? ""
          : `<form method="post" action="/dev/feedback/answer"><input type="hidden" name="id" value="${r.id}">
<textarea name="answer" rows="2" cols="30">${escapeHtml(r.answer)}</textarea><button type="submit">回复</button></form>`;
      const read = r.read ? " · 已读" : "";
      return row([escapeHtml(localTime(r.created_at)), escapeHtml(phone), kind + read, escapeHtml(r.msg), answer]);
    });
    const body = `<form method="post" action="/dev/feedback/notice"><p>发送系统通知：手机号 <input name="phone" required>
内容 <input name="msg" required size="40"> <button type="submit">发送</button></p></form>
${table(["时间", "手机号", "类型", "内容", "回复"], rows, "暂无反馈")}`;
    return c.html(devPage("客服后台 · 意见反馈", body));
  });

  site.post("/dev/feedback/answer", async (c) => {
    const f = new URLSearchParams(await c.req.text());
    const answer = (f.get("answer") ?? "").trim();
    // Measured after trimming, so surrounding blanks don't count towards the limit. A blank answer
    // isn't refused here, unlike a blank notice.
    if (answer.length > FEEDBACK_MAX_LENGTH) return c.text("too long", 400);
    // "abc" turns into NaN and "1.5" stays a fraction; both fail the integer test below, and the
    // browser is sent back to the list without an update.
    const id = Number(f.get("id"));
    // An id that is no row's (or no number) answers nothing; PostgreSQL would refuse it as a value.
    if (Number.isSafeInteger(id)) await feedback.answer(id, answer, clock());
    return c.redirect("/dev/feedback", 303);
  });

  site.post("/dev/feedback/notice", async (c) => {
    const f = new URLSearchParams(await c.req.text());
    const account = await owners.byPhone(normalizePhone(f.get("phone") ?? "") ?? "");
    const msg = (f.get("msg") ?? "").trim();
    // An unknown owner, a blank text and one over the limit share a single reply; nothing is
    // stored before all three checks pass.
    if (!account || !msg || msg.length > FEEDBACK_MAX_LENGTH) return c.text("no such owner or no text", 400);
    await feedback.add(account.id, FEEDBACK_KIND.notice, msg, clock());
    return c.redirect("/dev/feedback", 303);
  });
}
