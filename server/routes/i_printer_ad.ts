import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { printerAdModel } from "../models/printer_ads.ts";

export function register(api: Api, deps: Deps): void {
  const ads = printerAdModel(deps.data);

  // The advertising line's settings as the owner left them.
  post(api, "i_printer_ad/get_config", async (c) => {
    const me = await owner(c);
    return ok(c, await ads.get(me));
  });

  // One setting at a time (`type` its name); `data` 1 when it was stored.
  post(api, "i_printer_ad/save_sign", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    if (!(await ads.save(me, f.get("type"), f.get("value"), deps.clock()))) return fail(c, "保存失败,请检查填写的内容");
    return ok(c, 1);
  });
}
