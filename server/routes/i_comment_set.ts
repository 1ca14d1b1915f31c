/*
 * Keeps an owner's comment templates and on/off switches for good, middle and low ratings. One
 * endpoint returns the settings; the other changes one of them per call, with WRITES turning the
 * `type` code into a kind and a class. `template` carries the text or the switch's 0/1, and it is
 * checked before the model is called, so a refused request stores nothing.
 */
import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { reviewSettingsModel, type RateClass } from "../models/review_settings.ts";

export const TEMPLATE_MAX = 500;

/** What `type` of i_comment/save_template writes: a class's template (1 to 3) or its switch (4 to 6). */
const WRITES: Record<string, { kind: "template" | "switch"; cls: RateClass }> = {
  "1": { kind: "template", cls: "good" },
  "2": { kind: "template", cls: "middle" },
  "3": { kind: "template", cls: "low" },
  "4": { kind: "switch", cls: "good" },
  "5": { kind: "switch", cls: "middle" },
  "6": { kind: "switch", cls: "low" },
};

/** Refusals of a switch write say -1, the one value the settings screen tells the owner about. */
const SWITCH_REFUSED = -1;

export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const settings = reviewSettingsModel(deps.data);

  post(api, "i_comment/get_comment_temple", async (c) => {
    const me = await owner(c);
    return ok(c, await settings.get(me));
  });

  post(api, "i_comment/save_template", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const write = WRITES[f.get("type").trim()];
    if (!write) return fail(c, "参数错误");
    const value = f.get("template");
    // Type "5" with template " 0 " picks the middle class's switch and turns it off.
    if (write.kind === "switch") {
      const on = value.trim();
      if (on !== "0" && on !== "1") return fail(c, "参数错误", SWITCH_REFUSED);
      await settings.setSwitch(me, write.cls, on === "1", clock());
      return ok(c, {});
    }
    if (value.trim() === "") return fail(c, "模板内容不能为空");
    // Length counts UTF-16 units of the untrimmed value, which is also what gets stored.
    if (value.length > TEMPLATE_MAX) return fail(c, `模板内容不能超过${TEMPLATE_MAX}字`);
    await settings.setTemplate(me, write.cls, value, clock());
    return ok(c, {});
  });
}
