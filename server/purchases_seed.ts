/*
 * Fills the simulation with four data cards, two settled purchases and one entry of the settings
 * menu, written one after another through the models. Purchase times and card end dates are
 * counted from the run's `now`, so the data keeps its age whenever it is seeded. The second
 * purchase names one of the cards added before it.
 */
import { addMonths } from "./models/data_cards.ts";
import { localDay } from "./models/orders.ts";
import { menuModel } from "./models/app_menus.ts";
import { GOODS, GOODS_DATA, GOODS_SMS, purchaseModel } from "./models/purchases.ts";
import type { SeedStep } from "./seed_step.ts";

const DAY = 86_400_000;

/** The simulation's data cards: Alibaba Cloud cards with figures, China Mobile ones without. */
export const DEMO_CARDS = {
  aliyun: "89860620180000012345",
  aliyunEnded: "89860620180000067890",
  cmcc: "89860417000000054321",
  cmccShort: "1064912345678",
} as const;

/**
 * The carriers' data cards of the demo printers, two past purchases of the demo owner (paid,
 * so credited), and the settings list's entry to the data card screen.
 */
export const purchasesSeed: SeedStep = {
  name: "purchases",
  async run({ data: seedData, now, demoOwnerId }) {
    const purchases = purchaseModel(seedData);
    const today = localDay(now);
    const cards = purchases.cards;
    await cards.add(
      {
        iccid: DEMO_CARDS.aliyun,
        printer_sn: "LM20240001",
        kind: "aliyun",
        plan_mb: 500,
        used_mb: 137,
        end_date: addMonths(today, 5),
      },
      now,
    );
    // The spent card: all 300 of its 300 MB are used, and its end date lies 20 days before `now`.
    await cards.add(
      {
        iccid: DEMO_CARDS.aliyunEnded,
        printer_sn: "LM20240002",
        kind: "aliyun",
        plan_mb: 300,
        used_mb: 300,
        end_date: localDay(now - 20 * DAY),
      },
      now,
    );
    await cards.add(
      {
        iccid: DEMO_CARDS.cmcc,
        printer_sn: "FK20240003",
        kind: "cmcc",
        plan_mb: 500,
        used_mb: 80,
        end_date: addMonths(today, 8),
      },
      now,
    );
    await cards.add(
      {
        iccid: DEMO_CARDS.cmccShort,
        printer_sn: "FK20240004",
        kind: "cmcc",
        plan_mb: 500,
        used_mb: 12,
        end_date: addMonths(today, 2),
      },
      now,
    );

    // The assertions rest on the catalogue holding both goods, each with at least two packages,
    // since index 1 is taken below; the compiler will not report one that goes missing.
    const sms = GOODS[GOODS_SMS]!;
    const data = GOODS[GOODS_DATA]!;
    const bought = [
      { goods: sms, pkg: sms.packages[1]!, iccid: "", at: now - 12 * DAY },
      { goods: data, pkg: data.packages[1]!, iccid: DEMO_CARDS.cmcc, at: now - 3 * DAY },
    ];
    for (const b of bought) {
      const order = await purchases.create(
        { ownerId: demoOwnerId, channel: "wxpay", appid: "kovalo", goods: b.goods, pkg: b.pkg, num: 1, iccid: b.iccid },
        b.at,
      );
      // Settled one minute after creation, by the number `create` returned: the data purchase is
      // created at now - 259,200,000 ms and settled at now - 259,140,000.
      await purchases.settle(order.trade_no, true, b.at + 60_000);
    }

    await menuModel(seedData).add(
      {
        place: "setting",
        name: "流量卡查询",
        url: "page/gprs_card",
        icon: "icon-gprs-card",
        icon_color: "#2d8cf0",
        position: 20,
      },
      now,
    );
  },
};
