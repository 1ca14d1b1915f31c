import { ok, owner, post, type Api, type Deps } from "../http.ts";
import { forecast } from "../weather.ts";

export function register(api: Api, deps: Deps): void {
  // Seven days, today first: the home tab shows the first, the weather button all of them.
  post(api, "i_helper/weather", async (c) => {
    await owner(c);
    return ok(c, forecast(deps.clock(), 7));
  });
}
