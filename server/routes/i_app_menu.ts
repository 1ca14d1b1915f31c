import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { linkBase, resolveLinks, type LinkBase } from "../content_links.ts";
import { adModel } from "../models/app_ads.ts";
import { menuModel, type MenuEntry, type MenuPlace } from "../models/app_menus.ts";

// `from` of the menu call: 2 is the settings tab; 1 asks for the home grid alone.
const PLACE_BY_FROM: Record<string, MenuPlace> = { "1": "home", "2": "setting" };

export function register(api: Api, deps: Deps): void {
  const menus = menuModel(deps.db);
  const ads = adModel(deps.db);

  const entries = (place: MenuPlace, me: number, base: LinkBase): MenuEntry[] =>
    menus.list(place, me).map((m) => ({ ...m, url: resolveLinks(m.url, base) }));

  // The home grid and the carousel. Banner pictures stay paths: the app puts the picture base before them.
  post(api, "i_app_menu/check_home_menu", async (c) => {
    const me = await owner(c);
    const base = linkBase(c);
    const banner_list = ads
      .list("banner", me)
      .map((b) => ({ pic: resolveLinks(b.pic, base), url: resolveLinks(b.url, base) }));
    return ok(c, {}, { menu_list: entries("home", me, base), banner_list });
  });

  post(api, "i_app_menu/check_menu", async (c) => {
    const me = await owner(c);
    const place = PLACE_BY_FROM[(await form(c)).get("from")];
    if (!place) return fail(c, "参数错误");
    return ok(c, entries(place, me, linkBase(c)));
  });
}
