import type { Data } from "../dialect.ts";
import { holdOwner } from "../owner_hold.ts";
import { inTransaction } from "../transaction.ts";

// The print template record of an owner: which template the backend prints his orders with and
// how many copies of each kind each template prints. A built-in printer terminal prints the
// meituan section's copy kinds itself (the terminal copy counts).

export const TEMPLATES = ["meituan", "eleme", "baidu", "kvlo"] as const;
export type TemplateCode = (typeof TEMPLATES)[number];

export const COPY_COUNTS = ["0份", "1份", "2份", "3份", "4份", "5份"] as const;
export const FONT_SIZES = ["小号", "中号", "大号"] as const;

export type Section = Record<string, string>;
export type TemplateDetail = Record<TemplateCode, Section>;

export interface PrintTemplate {
  template: TemplateCode;
  detail: TemplateDetail;
}

/** Every field of every section, in the order the screens list them, with its default. */
const DEFAULT_DETAIL: Readonly<TemplateDetail> = Object.freeze({
  meituan: {
    meituan_template_shop: "1份",
    meituan_template_kitchen: "1份",
    meituan_template_customer: "1份",
    meituan_template_express: "1份",
  },
  eleme: { eleme_template_print_num: "1份" },
  baidu: { baidu_template_shop: "1份", baidu_template_customer: "1份", baidu_template_kitchen: "1份" },
  kvlo: { print_num: "1份", font_size: "中号" },
});

const isTemplate = (code: unknown): code is TemplateCode => TEMPLATES.includes(code as TemplateCode);

function validValue(field: string, value: unknown): value is string {
  const allowed: readonly string[] = field === "font_size" ? FONT_SIZES : COPY_COUNTS;
  return typeof value === "string" && allowed.includes(value);
}

/**
 * A section as stored: the known fields in the order given (the order copies print in), then
 * the missing ones with their defaults. Unknown fields and values outside the lists are dropped.
 */
function cleanSection(code: TemplateCode, given: unknown): Section {
  const defaults = DEFAULT_DETAIL[code];
  const out: Section = {};
  const source = given && typeof given === "object" ? (given as Record<string, unknown>) : {};
  for (const [field, value] of Object.entries(source)) {
    if (Object.hasOwn(defaults, field) && validValue(field, value)) out[field] = value;
  }
  for (const [field, value] of Object.entries(defaults)) if (!Object.hasOwn(out, field)) out[field] = value;
  return out;
}

function cleanDetail(given: unknown): TemplateDetail {
  const source = given && typeof given === "object" ? (given as Record<string, unknown>) : {};
  return Object.fromEntries(TEMPLATES.map((code) => [code, cleanSection(code, source[code])])) as TemplateDetail;
}

export type PrintTemplateModel = ReturnType<typeof printTemplateModel>;

/** Reading and storing the record, on the database or within a transaction of it. */
function templatesOn(on: Data) {
  return {
    async get(ownerId: number): Promise<PrintTemplate> {
      const row = await on
        .selectFrom("print_templates")
        .select(["template", "detail"])
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      if (!row) return { template: "meituan", detail: cleanDetail(null) };
      let stored: unknown = null;
      try {
        stored = JSON.parse(row.detail);
      } catch {
        // a damaged row prints with the defaults rather than not at all
      }
      return { template: isTemplate(row.template) ? row.template : "meituan", detail: cleanDetail(stored) };
    },

    /** Stores the record; an unknown template code is refused (false). */
    async save(ownerId: number, template: string, detail: unknown, now: number): Promise<boolean> {
      if (!isTemplate(template)) return false;
      await on
        .insertInto("print_templates")
        .values({ owner_id: ownerId, template, detail: JSON.stringify(cleanDetail(detail)), updated_at: now })
        .onConflict((oc) =>
          oc.column("owner_id").doUpdateSet((eb) => ({
            template: eb.ref("excluded.template"),
            detail: eb.ref("excluded.detail"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      return true;
    },
  };
}

export function printTemplateModel(db: Data) {
  const templates = templatesOn(db);
  return {
    ...templates,
    /** The meituan section: the copy counts a terminal prints, in print order. */
    terminalCounts: async (ownerId: number): Promise<Section> => (await templates.get(ownerId)).detail.meituan,
    /**
     * Lays a change over the stored record and stores the result, the owner's row held in
     * between: of two devices saving at once (on any instance) the later one changes the record
     * the earlier one left, and no field of either is lost. `change` answers the new detail, or a
     * refusal's text, which stores nothing; that text is what this answers (null when stored).
     */
    update: (
      ownerId: number,
      template: string,
      change: (current: TemplateDetail) => TemplateDetail | string,
      now: number,
    ): Promise<string | null> =>
      inTransaction(db, async (trx) => {
        await holdOwner(trx, ownerId);
        const inside = templatesOn(trx);
        const detail = change((await inside.get(ownerId)).detail);
        if (typeof detail === "string") return detail;
        await inside.save(ownerId, template, detail, now);
        return null;
      }),
  };
}
