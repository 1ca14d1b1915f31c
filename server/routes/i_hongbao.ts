import { fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { hongbaoModel } from "../models/hongbao.ts";

// These paths begin with a capital I, unlike the other endpoints; the app calls them so.
export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const hongbao = hongbaoModel(deps.data);

  post(api, "I_marketing/get_hongbao_switch", async (c) => {
    const me = await owner(c);
    const on = (await hongbao.settings(me)).receipt_on ? 1 : 0;
    return ok(c, { hongbao: on }, { hongbao: on });
  });

  post(api, "I_marketing/hongbao_switch", async (c) => {
    const me = await owner(c);
    const value = (await form(c)).get("switch");
    if (value !== "1" && value !== "0") return fail(c, "参数错误");
    await hongbao.setReceipt(me, value === "1", clock());
    return ok(c);
  });

  post(api, "I_hongbao_menu/get_waimai_hb_dyd", async (c) => {
    const me = await owner(c);
    await hongbao.syncMenu(me, clock());
    const on = (await hongbao.settings(me)).menu_on ? 1 : 0;
    return ok(c, { hongbao_menu: on }, { hongbao_menu: on });
  });

  // The dish is only ever added here: taking it away again is customer service's work.
  post(api, "I_hongbao_menu/set_waimai_hb_dyd", async (c) => {
    const me = await owner(c);
    if ((await form(c)).get("switch") !== "1") return fail(c, "如需删除红包菜单请联系客服");
    await hongbao.menuOn(me, clock());
    return ok(c);
  });
}
