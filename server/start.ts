import { migrate, openDatabase, type Db } from "./db.ts";
import { seed } from "./seed.ts";
import type { Settings } from "./settings.ts";

/** The service's database, migrated; in demo mode with the demo owner and his data. */
export async function prepareDatabase(settings: Settings, now: number = Date.now()): Promise<Db> {
  const db = openDatabase(settings.dbPath);
  migrate(db);
  // The live service starts empty: owners register themselves.
  if (settings.mode === "demo") {
    await seed(db, {
      phone: settings.demoPhone,
      password: settings.demoPassword,
      now,
      passwordCost: settings.passwordCost,
    });
  }
  return db;
}
