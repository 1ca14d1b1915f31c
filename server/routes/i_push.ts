import { fail, form, ok, post, type Api, type Deps } from "../http.ts";
import { ACKED_ACT, pushModel } from "../models/pushes.ts";

// The device's acknowledgements come without a token (the push may reach a terminal whose
// owner is signed in elsewhere). They only mark a known push of the matching act, whose id is
// random and was sent to that device alone: a stranger can mark nothing, and adds no rows.
export function register(api: Api, deps: Deps): void {
  const pushes = pushModel(deps.data);

  for (const endpoint of Object.keys(ACKED_ACT) as Array<keyof typeof ACKED_ACT>) {
    const act = ACKED_ACT[endpoint];
    post(api, `i_push/${endpoint}`, async (c) => {
      const f = await form(c);
      if (!(await pushes.acknowledge(f.get("push_id"), act, deps.clock()))) return fail(c, "推送不存在");
      return ok(c);
    });
  }
}
