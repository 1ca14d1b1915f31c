import { hongbaoModel } from "../models/hongbao.ts";
import { watchModel } from "../models/monitor_watches.ts";
import type { SeedStep } from "../seed_step.ts";

/** Two competitors near the demo shops, one on each platform, and receipts that carry the red-envelope code. */
export const DEMO_WATCHES = [
  { platform: "eleme", key: "156302881" },
  { platform: "meituan", key: "4398233" },
] as const;

export const monitorSeed: SeedStep = {
  name: "monitor",
  async run({ data, now, demoOwnerId }) {
    const watches = watchModel(data);
    for (const w of DEMO_WATCHES) await watches.add(demoOwnerId, w.platform, w.key, now);
    await hongbaoModel(data).setReceipt(demoOwnerId, true, now);
  },
};
