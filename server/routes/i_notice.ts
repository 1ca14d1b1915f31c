import { fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { linkBase, resolveLinks } from "../content_links.ts";
import { NOTICE_KIND, noticeModel } from "../models/notices.ts";

const NOT_FOUND = "公告不存在或已下线";

export function register(api: Api, deps: Deps): void {
  const notices = noticeModel(deps.data);

  // The home tab's notice list: status lines first, then notices, each in its own order.
  post(api, "i_notice/check_new", async (c) => {
    const me = await owner(c);
    const base = linkBase(c);
    const rows = await notices.rowsFor(me);
    const status = rows
      .filter((r) => r.kind === NOTICE_KIND.status)
      .map((r) => ({ value: r.title, desc: r.summary, url: resolveLinks(r.url, base) }));
    const notice = rows
      .filter((r) => r.kind === NOTICE_KIND.notice)
      .map((r) => ({ id: r.id, title: r.title, desc: r.summary, url: resolveLinks(r.url, base) }));
    return ok(c, { status, notice });
  });

  // One notice in full. The body is our own rich text; the app sanitizes it all the same.
  post(api, "i_notice/detail_new", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const type = f.get("type") === "" ? NOTICE_KIND.notice : Number(f.get("type"));
    const id = Number(f.get("id"));
    if (!Number.isSafeInteger(id) || id <= 0 || (type !== NOTICE_KIND.notice && type !== NOTICE_KIND.status)) {
      return fail(c, NOT_FOUND);
    }
    const found = await notices.detail(me, type, id);
    if (!found) return fail(c, NOT_FOUND);
    return ok(c, { title: found.title, notice: resolveLinks(found.body, linkBase(c)) });
  });
}
