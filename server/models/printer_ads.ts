import type { Data } from "../dialect.ts";

// The owner's advertising line on cloud-printed receipts. Each setting is saved on its own as
// the owner changes it; an owner who never saved one has the line off, small, at the top, empty.

export interface PrinterAd {
  status: number;
  text_size: number;
  text_postion: number;
  text: string;
}

export const DEFAULT_PRINTER_AD: Readonly<PrinterAd> = Object.freeze({
  status: 0,
  text_size: 0,
  text_postion: 1,
  text: "",
});

/** Longest line the owner may store: a few receipt lines, not a page. */
export const MAX_AD_TEXT = 200;

type AdKey = keyof PrinterAd;

/** The setting's stored value from its text, or null when the text is no value of it. */
export function adValue(key: string, text: string): { key: AdKey; value: number | string } | null {
  if (key === "text") return text.trim() === "" || [...text].length > MAX_AD_TEXT ? null : { key, value: text };
  const allowed: Record<string, readonly string[]> = {
    status: ["0", "1"],
    text_size: ["0", "1", "2"],
    text_postion: ["1", "2"],
  };
  const values = Object.hasOwn(allowed, key) ? allowed[key] : null;
  return values && values.includes(text.trim()) ? { key: key as AdKey, value: Number(text.trim()) } : null;
}

/** What a cloud printer prints: the line and where, or null while it is off or empty. */
export interface AdLine {
  text: string;
  /** 0 small, 1 middle, 2 large */
  size: number;
  position: "top" | "foot";
}

export type PrinterAdModel = ReturnType<typeof printerAdModel>;

export function printerAdModel(db: Data) {
  const get = async (ownerId: number): Promise<PrinterAd> => {
    const row = await db
      .selectFrom("printer_ads")
      .select(["status", "text_size", "text_postion", "text"])
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    if (!row) return { ...DEFAULT_PRINTER_AD };
    return {
      status: Number(row.status),
      text_size: Number(row.text_size),
      text_postion: Number(row.text_postion),
      text: row.text,
    };
  };

  return {
    get,
    /** Saves one setting; a name or value outside the lists is refused (false). */
    async save(ownerId: number, key: string, text: string, now: number): Promise<boolean> {
      const parsed = adValue(key, text);
      if (!parsed) return false;
      // One statement that writes only this setting: two settings saved at once both stay.
      await db
        .insertInto("printer_ads")
        .values({ owner_id: ownerId, ...DEFAULT_PRINTER_AD, [parsed.key]: parsed.value, updated_at: now })
        .onConflict((oc) =>
          oc.column("owner_id").doUpdateSet((eb) => ({
            [parsed.key]: eb.ref(`excluded.${parsed.key}`),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      return true;
    },
    /** The line a cloud-printed receipt carries, or null while it is off or has no text. */
    async line(ownerId: number): Promise<AdLine | null> {
      const ad = await get(ownerId);
      if (ad.status !== 1 || ad.text.trim() === "") return null;
      return { text: ad.text, size: ad.text_size, position: ad.text_postion === 2 ? "foot" : "top" };
    },
  };
}
