import type { Store } from "./data.ts";
import { inTransaction } from "./transaction.ts";
import { ownerModel } from "./models/owners.ts";
import { hashPassword, type PasswordCost } from "./passwords.ts";
import { normalizePhone } from "./phone.ts";
import { contentAdEntrySeed, contentSeed } from "./seed_content.ts";
import { platformAccountsSeed } from "./platforms/seed.ts";
import { foodMenusSeed } from "./sim/menus_seed.ts";
import { ordersSeed } from "./sim/orders.ts";
import { statisticsOrdersSeed } from "./sim/statistics_seed.ts";
import { reviewMenusSeed, reviewsSeed } from "./seed_reviews.ts";
import { cloudPrintersSeed } from "./sim/cloud_printers_seed.ts";
import { monitorSeed } from "./sim/monitor_seed.ts";
import { printingSettingsSeed } from "./seed_printing.ts";
import { supportMenusSeed, supportSeed } from "./seed_support.ts";
import { purchasesSeed } from "./purchases_seed.ts";
import { smsCampaignsSeed } from "./sms_seed.ts";

import type { SeedContext, SeedStep } from "./seed_step.ts";

export type { SeedContext, SeedStep } from "./seed_step.ts";

/**
 * Demo data, one step per area, each run once per database (in order, inside
 * one transaction). Add a step to give the demo owner shops, orders, etc.
 */
export const seedSteps: SeedStep[] = [
  platformAccountsSeed,
  ordersSeed,
  contentSeed,
  foodMenusSeed,
  contentAdEntrySeed,
  printingSettingsSeed,
  supportSeed,
  monitorSeed,
  cloudPrintersSeed,
  reviewsSeed,
  reviewMenusSeed,
  smsCampaignsSeed,
  statisticsOrdersSeed,
  purchasesSeed,
  supportMenusSeed,
];

export interface SeedOptions {
  phone: string;
  password: string;
  now: number;
  steps?: readonly SeedStep[];
  /** The demo password's hashing cost; production's by default. */
  passwordCost?: Readonly<PasswordCost>;
}

/** Creates the demo owner if missing, then runs the steps not run before. Returns the demo owner's id. */
export async function seed(store: Store, options: SeedOptions): Promise<number> {
  const phone = normalizePhone(options.phone);
  if (!phone) throw new Error(`the demo phone is not a valid phone number: ${options.phone}`);
  const owners = ownerModel(store.db);
  const demoOwnerId =
    (await owners.byPhone(phone))?.id ??
    (await owners.create(phone, await hashPassword(options.password, options.passwordCost), options.now));
  const done = new Set((await store.db.selectFrom("seeds").select("name").execute()).map((r) => r.name));

  return inTransaction(store.db, async (trx) => {
    const ctx: SeedContext = { data: trx, now: options.now, demoOwnerId };
    for (const step of options.steps ?? seedSteps) {
      if (done.has(step.name)) continue;
      await step.run(ctx);
      await trx.insertInto("seeds").values({ name: step.name, applied_at: options.now }).execute();
    }
    return demoOwnerId;
  });
}
