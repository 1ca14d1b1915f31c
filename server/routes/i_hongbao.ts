import { fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { hongbaoModel } from "../models/hongbao.ts";

// These paths begin with a capital I, unlike the other endpoints; the app calls them so.
export function register(api: Api, deps: Deps): void {
  const { db, clock } = deps;
  const hongbao = hongbaoModel(db);

  post(api, "I_marketing/get_hongbao_switch", async (c) => {
    const me = await owner(c);
    const on = hongbao.settings(me).receipt_on ? 1 : 0;
    return ok(c, { hongbao: on }, { hongbao: on });
  });

  post(api, "I_marketing/hongbao_switch", async (c) => {
    const me = await owner(c);
    const value = (await form(c)).get("switch");
    if (value !== "1" && value !== "0") return fail(c, "参数错误");
    db.transaction(() => hongbao.setReceipt(me, value === "1", clock()))();
    return ok(c);
  });

  post(api, "I_hongbao_menu/get_waimai_hb_dyd", async (c) => {
    const me = await owner(c);
    db.transaction(() => hongbao.syncMenu(me, clock()))();
    const on = hongbao.settings(me).menu_on ? 1 : 0;
    return ok(c, { hongbao_menu: on }, { hongbao_menu: on });
  });

  // The dish is only ever added here: taking it away again is customer service's work.
  post(api, "I_hongbao_menu/set_waimai_hb_dyd", async (c) => {
    const me = await owner(c);
    if ((await form(c)).get("switch") !== "1") return fail(c, "如需删除红包菜单请联系客服");
    db.transaction(() => hongbao.menuOn(me, clock()))();
    return ok(c);
  });
}
