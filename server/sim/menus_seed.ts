import { foodModel } from "../models/food.ts";
import { platformAccountModel } from "../models/platform_accounts.ts";
import type { SeedStep } from "../seed_step.ts";
import { DEFAULT_MENU, NOODLE_MENU } from "./menus.ts";

/** The demo owner's shops get their menus, the two kinds in turn. */
export const foodMenusSeed: SeedStep = {
  name: "food_menus",
  async run({ data, demoOwnerId }) {
    const food = foodModel(data);
    for (const [i, a] of (await platformAccountModel(data).listByOwner(demoOwnerId)).entries())
      await food.ensureMenu(demoOwnerId, a.id, i % 2 === 0 ? DEFAULT_MENU : NOODLE_MENU);
  },
};
