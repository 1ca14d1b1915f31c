import { fail, ok, post, owner, type Api, type Deps } from "../http.ts";
import { linkBase, pictureUrl, resolveLinks } from "../content_links.ts";
import { adModel } from "../models/app_ads.ts";

export function register(api: Api, deps: Deps): void {
  const ads = adModel(deps.data);

  // The start-up pop-up: a whole picture address and the target a tap on it opens.
  post(api, "i_app_ad/get_tanchuang", async (c) => {
    const me = await owner(c);
    const popup = await ads.first("popup", me);
    if (!popup) return fail(c, "暂无弹窗");
    const base = linkBase(c);
    return ok(c, {}, { img_url: pictureUrl(popup.pic, base), jump_url: resolveLinks(popup.url, base) });
  });
}
