import { openStore, type Store } from "./data.ts";
import { seed } from "./seed.ts";
import type { Settings } from "./settings.ts";

/** The service's database, migrated; in demo mode with the demo owner and his data. */
export async function prepareDatabase(settings: Settings, now: number = Date.now()): Promise<Store> {
  const store = await openStore(settings);
  // The live service starts empty: owners register themselves.
  if (settings.mode === "demo") {
    if (!store.sqlite) {
      await store.close();
      throw new Error("the demo's data is written on SQLite: demo mode takes no KOVALO_DATABASE_URL");
    }
    await seed(store.sqlite, {
      phone: settings.demoPhone,
      password: settings.demoPassword,
      now,
      passwordCost: settings.passwordCost,
    });
  }
  return store;
}
