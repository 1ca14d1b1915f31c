import type { Db } from "../db.ts";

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

export function printSettingsModel(db: Db) {
  const one = db.prepare<[number], { auto_print: number; volume: number; volume_times: number }>(
    "SELECT auto_print, volume, volume_times FROM print_settings WHERE owner_id = ?",
  );
  const upsert = db.prepare(
    `INSERT INTO print_settings (owner_id, auto_print, volume, volume_times, updated_at)
     VALUES (@owner_id, @auto_print, @volume, @volume_times, @now)
     ON CONFLICT (owner_id) DO UPDATE SET auto_print = excluded.auto_print, volume = excluded.volume,
       volume_times = excluded.volume_times, updated_at = excluded.updated_at`,
  );

  function get(ownerId: number): PrintSettings {
    const row = one.get(ownerId);
    if (!row) return { ...DEFAULT_PRINT_SETTINGS };
    return { auto_print: row.auto_print === 1, volume: row.volume, volume_times: row.volume_times };
  }

  const change = db.transaction((ownerId: number, key: PrintSettingKey, value: number, now: number) => {
    const next = { ...get(ownerId) };
    if (key === "auto_print") next.auto_print = value === 1;
    else next[key] = value;
    upsert.run({ owner_id: ownerId, ...next, auto_print: next.auto_print ? 1 : 0, now });
  });

  return {
    get,
    /** Whether the backend accepts and prints the owner's new orders by itself. */
    autoPrint: (ownerId: number): boolean => get(ownerId).auto_print,
    /** Changes one setting; a key or value outside the lists is refused (false). */
    set(ownerId: number, key: string, text: string, now: number): boolean {
      const parsed = settingValue(key, text);
      if (!parsed) return false;
      change(ownerId, parsed.key, parsed.value, now);
      return true;
    },
  };
}
