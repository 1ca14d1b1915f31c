import { fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { cleanIccid, dataCardModel } from "../models/data_cards.ts";

export function register(api: Api, deps: Deps): void {
  const cards = dataCardModel(deps.data);

  // A data card by the number on its back, as its carrier reports it.
  post(api, "i_gprs_info/info", async (c) => {
    await owner(c);
    const iccid = cleanIccid((await form(c)).get("iccid"));
    if (!iccid) return fail(c, "请输入正确的流量卡号");
    const card = await cards.get(iccid);
    if (!card) return fail(c, "未查询到该流量卡,请核对卡号");
    return ok(c, cards.info(card, deps.clock()));
  });
}
