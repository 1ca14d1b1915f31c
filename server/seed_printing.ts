import { menuModel } from "./models/app_menus.ts";
import { printerAdModel } from "./models/printer_ads.ts";
import type { SeedStep } from "./seed_step.ts";

/**
 * The demo owner's advertising line, on at the foot of his receipts, and the settings tab's
 * entry to the Bluetooth printer screen, which only a menu entry reaches.
 */
export const printingSettingsSeed: SeedStep = {
  name: "printing_settings",
  async run({ data, now, demoOwnerId }) {
    const ads = printerAdModel(data);
    await ads.save(demoOwnerId, "text", "感谢惠顾！关注本店，下单满30减5", now);
    await ads.save(demoOwnerId, "text_size", "1", now);
    await ads.save(demoOwnerId, "text_postion", "2", now);
    await ads.save(demoOwnerId, "status", "1", now);
    await menuModel(data).add(
      {
        place: "setting",
        name: "蓝牙打印机",
        url: "printer/lanya",
        icon: "icon-bluetooth",
        icon_color: "#2d8cf0",
        position: 10,
      },
      now,
    );
  },
};
