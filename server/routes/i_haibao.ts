/*
 * Serves share posters for an owner's shops and counts how often they are shared. Shops are
 * identified by name, not by account id, so `shopsOf` merges the bound accounts by name and the
 * other endpoints check a requested name against its result before touching the poster model.
 */
import { fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import { PLATFORM_NAMES } from "../platforms/names.ts";
import { posterModel, type ShareScene } from "../models/posters.ts";

const NO_SHOP = "店铺不存在";
const SCENES = new Set<ShareScene>(["pyq", "hy"]);
const MAX_PIC = 500;

/** A poster's picture path, taken from the parent of the API's base address. */
export const posterPath = (id: string): string => `kovalo/haibao/${id}.svg`;

export function register(api: Api, deps: Deps): void {
  const accounts = platformAccountModel(deps.data);
  const posters = posterModel(deps.data);

  /** The owner's shops by name, in the order bound; a name bound on two platforms is one shop. */
  async function shopsOf(ownerId: number) {
    // A Map keeps first-insertion order, and setting an existing key again does not move it.
    // Accounts A on one platform, B, then A on another give two entries, A first with both
    // platforms in its label.
    const byName = new Map<string, string[]>();
    for (const a of await accounts.listByOwner(ownerId)) {
      const platforms = byName.get(a.shop_name) ?? [];
      platforms.push(PLATFORM_NAMES[a.platform] ?? a.platform);
      byName.set(a.shop_name, platforms);
    }
    return [...byName].map(([name, platforms]) => ({
      shop_name: `${name}（${platforms.join("、")}）`,
      shop_name_real: name,
    }));
  }

  post(api, "i_haibao/shops", async (c) => {
    const me = await owner(c);
    const shops = await shopsOf(me);
    if (shops.length === 0) return fail(c, "还没有绑定店铺");
    // The screen opens on the first shop, so its poster comes along with the list; the empty case
    // has already returned.
    const first = await posters.forShop(me, shops[0]!.shop_name_real, deps.clock());
    return ok(c, shops, { img_url: posterPath(first.id), img_name: first.shop_name });
  });

  post(api, "i_haibao/get_haibao_by_name", async (c) => {
    const me = await owner(c);
    const name = (await form(c)).get("shop_name");
    // The match is on the bare name; the label with the platforms in brackets is refused.
    if (!(await shopsOf(me)).some((s) => s.shop_name_real === name)) return fail(c, NO_SHOP);
    return ok(c, {}, { url: posterPath((await posters.forShop(me, name, deps.clock())).id) });
  });

  post(api, "i_haibao/share_statistics", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    // The cast checks nothing at run time; the lookup in SCENES does.
    const scene = f.get("type") as ShareScene;
    if (!SCENES.has(scene)) return fail(c, "分享方式不正确");
    const pic = f.get("pic");
    if (pic.length > MAX_PIC) return fail(c, "图片地址太长");
    const name = f.get("shop_name");
    if (!(await shopsOf(me)).some((s) => s.shop_name_real === name)) return fail(c, NO_SHOP);
    // Awaited before the counts are read, so the answer is taken after this share was recorded.
    await posters.recordShare(me, name, pic, scene, deps.clock());
    return ok(c, await posters.counts(me));
  });
}
