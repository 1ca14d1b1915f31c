import { openStore, type Store } from "./data.ts";
import { seed } from "./seed.ts";
import type { Settings } from "./settings.ts";

/** The service's database, migrated; in demo mode with the demo owner and his data. */
export async function prepareDatabase(settings: Settings, now: number = Date.now()): Promise<Store> {
  const store = await openStore(settings);
  // The live service starts empty: owners register themselves.
  if (settings.mode === "demo") {
    await seed(store, {
      phone: settings.demoPhone,
      password: settings.demoPassword,
      now,
      passwordCost: settings.passwordCost,
    });
  }
  return store;
}
