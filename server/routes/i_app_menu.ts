import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { linkBase, resolveLinks, type LinkBase } from "../content_links.ts";
import { adModel } from "../models/app_ads.ts";
import { menuModel, type MenuEntry, type MenuPlace } from "../models/app_menus.ts";

// `from` of the menu call: 2 is the settings tab; 1 asks for the home grid alone.
const PLACE_BY_FROM: Record<string, MenuPlace> = { "1": "home", "2": "setting" };

export function register(api: Api, deps: Deps): void {
  const menus = menuModel(deps.data);
  const ads = adModel(deps.data);

  const entries = async (place: MenuPlace, me: number, base: LinkBase): Promise<MenuEntry[]> =>
    (await menus.list(place, me)).map((m) => ({ ...m, url: resolveLinks(m.url, base) }));

  // The home grid and the carousel. Banner pictures stay paths: the app puts the picture base before them.
  post(api, "i_app_menu/check_home_menu", async (c) => {
    const me = await owner(c);
    const base = linkBase(c);
    const banners = await ads.list("banner", me);
    const banner_list = banners.map((b) => ({ pic: resolveLinks(b.pic, base), url: resolveLinks(b.url, base) }));
    return ok(c, {}, { menu_list: await entries("home", me, base), banner_list });
  });

  post(api, "i_app_menu/check_menu", async (c) => {
    const me = await owner(c);
    const place = PLACE_BY_FROM[(await form(c)).get("from")];
    if (!place) return fail(c, "参数错误");
    return ok(c, await entries(place, me, linkBase(c)));
  });
}
