import { platformAccountModel, STATUS_LAPSED } from "../models/platform_accounts.ts";
import type { SeedStep } from "../seed_step.ts";
import { logoOf, merchant } from "../sim/merchants.ts";

/**
 * The demo owner's bound shops: two on Meituan (only the first can be released
 * in the app, the other was bound before Meituan offered that), one on Eleme,
 * and a Baidu binding that has lapsed.
 */
const DEMO_SHOPS = [
  { platform: "meituan", login: "mt_weiwei", releasable: true },
  { platform: "meituan", login: "mt_weiwei2", releasable: false },
  { platform: "eleme", login: "ele_weiwei", releasable: false },
  { platform: "baidu", login: "bd_weiwei", releasable: false, lapsed: true },
] as const;

export const platformAccountsSeed: SeedStep = {
  name: "platform_accounts",
  async run({ data, now, demoOwnerId }) {
    const accounts = platformAccountModel(data);
    for (const demo of DEMO_SHOPS) {
      const m = merchant(demo.platform, demo.login);
      if (!m) throw new Error(`no simulated shop ${demo.platform}/${demo.login}`);
      const outcome = await accounts.bind(
        demoOwnerId,
        { ...m, shop_logo: logoOf(m), releasable: demo.releasable },
        now,
      );
      if (outcome.kind !== "bound") throw new Error(`the demo shop ${m.login} could not be bound: ${outcome.kind}`);
      if ("lapsed" in demo) await accounts.setStatus(demoOwnerId, outcome.id, STATUS_LAPSED, now);
    }
  },
};
