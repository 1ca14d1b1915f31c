import type { Data } from "../dialect.ts";

// How the backend prints an owner's orders beside his template: whether new orders are accepted
// and printed automatically, and the beeper of a WiFi cloud printer (volume and number of beeps,
// each 1 to 10). `i_printer/get` reports them, `i_printer/set` and `auto_print.html` change them.

export interface PrintSettings {
  auto_print: boolean;
  volume: number;
  volume_times: number;
}

export const DEFAULT_PRINT_SETTINGS: Readonly<PrintSettings> = Object.freeze({
  auto_print: true,
  volume: 5,
  volume_times: 5,
});

export type PrintSettingKey = "auto_print" | "volume" | "volume_times";

/** The setting's value from its text, or null when the text is no value of it. */
export function settingValue(key: string, text: string): { key: PrintSettingKey; value: number } | null {
  const t = text.trim();
  if (key === "auto_print") return t === "0" || t === "1" ? { key, value: Number(t) } : null;
  if (key === "volume" || key === "volume_times") {
    return /^(10|[1-9])$/.test(t) ? { key, value: Number(t) } : null;
  }
  return null;
}

export type PrintSettingsModel = ReturnType<typeof printSettingsModel>;

export function printSettingsModel(db: Data) {
  async function get(ownerId: number): Promise<PrintSettings> {
    const row = await db
      .selectFrom("print_settings")
      .select(["auto_print", "volume", "volume_times"])
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    if (!row) return { ...DEFAULT_PRINT_SETTINGS };
    return {
      auto_print: Number(row.auto_print) === 1,
      volume: Number(row.volume),
      volume_times: Number(row.volume_times),
    };
  }

  return {
    get,
    /** Whether the backend accepts and prints the owner's new orders by itself. */
    autoPrint: async (ownerId: number): Promise<boolean> => (await get(ownerId)).auto_print,
    /** Changes one setting; a key or value outside the lists is refused (false). */
    async set(ownerId: number, key: string, text: string, now: number): Promise<boolean> {
      const parsed = settingValue(key, text);
      if (!parsed) return false;
      // One statement that writes only this setting: two settings changed at once both stay.
      const first = { ...DEFAULT_PRINT_SETTINGS, auto_print: DEFAULT_PRINT_SETTINGS.auto_print ? 1 : 0 };
      await db
        .insertInto("print_settings")
        .values({ owner_id: ownerId, ...first, [parsed.key]: parsed.value, updated_at: now })
        .onConflict((oc) =>
          oc.column("owner_id").doUpdateSet((eb) => ({
            [parsed.key]: eb.ref(`excluded.${parsed.key}`),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      return true;
    },
  };
}
