import { fail, form, ok, post, owner, type Api, type Deps, type NestedFields } from "../http.ts";
import {
  COPY_COUNTS,
  FONT_SIZES,
  printTemplateModel,
  TEMPLATES,
  type TemplateDetail,
} from "../models/print_templates.ts";
import { printSettingsModel } from "../models/print_settings.ts";

const BAD_FIELDS = "参数错误";

/**
 * Pushed to the owner's devices after a save: a terminal keeps the copy counts it fetched, and
 * would print the old ones until it forgets them.
 */
export const TEMPLATE_CHANGED_ACT = "vovevor_printer_template";

/** The refusal for a section that prints no copy, in the order the owner's screen checks them. */
const NO_COPY: ReadonlyArray<readonly [keyof TemplateDetail, string]> = [
  ["meituan", "美团外卖模板,至少要打印一份!"],
  ["baidu", "百度外卖模板,至少要打印一份!"],
  ["eleme", "饿了么外卖模板,至少要打印一份!"],
  ["kvlo", "Kovalo外卖模板,至少要打印一份!"],
];

/**
 * The stored detail with the sent fields laid over it, or null when a sent field is not a field
 * of its section or its value is not one of the listed texts.
 */
function merged(current: TemplateDetail, sent: NestedFields): TemplateDetail | null {
  const out = structuredClone(current);
  for (const [code, fields] of Object.entries(sent)) {
    if (!(TEMPLATES as readonly string[]).includes(code) || typeof fields !== "object") return null;
    const section = out[code as keyof TemplateDetail];
    for (const [field, value] of Object.entries(fields)) {
      if (!Object.hasOwn(section, field) || typeof value !== "string") return null;
      const allowed: readonly string[] = field === "font_size" ? FONT_SIZES : COPY_COUNTS;
      // a count the owner left empty prints no copy
      const given = value === "" && field !== "font_size" ? "0份" : value;
      if (!allowed.includes(given)) return null;
      section[field] = given;
    }
  }
  return out;
}

const printsNothing = (section: Record<string, string>): boolean =>
  Object.entries(section).every(([field, value]) => field === "font_size" || value.startsWith("0"));

export function register(api: Api, deps: Deps): void {
  const templates = printTemplateModel(deps.data);
  const settings = printSettingsModel(deps.data);

  // The owner's template and copy counts. A terminal of his fetches its counts (the meituan
  // section) from here once its cached ones are gone.
  post(api, "i_printer/save_printer_template", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const template = f.get("template");
    if (!(TEMPLATES as readonly string[]).includes(template)) return fail(c, "请选择小票模板");
    const sent = f.nested("data");
    const refused = await templates.update(
      me,
      template,
      (current) => {
        const detail = merged(current, sent);
        if (!detail) return BAD_FIELDS;
        return NO_COPY.find(([code]) => printsNothing(detail[code]))?.[1] ?? detail;
      },
      deps.clock(),
    );
    if (refused !== null) return fail(c, refused);
    await deps.push.sendToOwner(me, { act: TEMPLATE_CHANGED_ACT });
    return ok(c, await templates.get(me));
  });

  // Automatic acceptance and printing, as the Bluetooth printer screen reads and sets it.
  post(api, "auto_print.html", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const act = f.get("act");
    if (act === "set" && !(await settings.set(me, "auto_print", f.get("auto_print"), deps.clock()))) {
      return fail(c, BAD_FIELDS);
    }
    if (act !== "get" && act !== "set") return fail(c, BAD_FIELDS);
    return ok(c, { auto_print: (await settings.autoPrint(me)) ? "1" : "0" });
  });
}
