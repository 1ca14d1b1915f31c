// The printers of the simulated cloud printer server: one or two of each make, on line and ready
// to be bound by their numbers (listed on /dev/printers), and a couple that need looking after.

import { cloudPrinterModel, type Make, type Network, type PrinterState } from "../models/cloud_printers.ts";
import type { SeedStep } from "../seed_step.ts";

export const DEMO_PRINTERS: ReadonlyArray<readonly [string, Make, Network, PrinterState]> = [
  ["865123450001", "lanmai", "gprs", "online"],
  ["865123450002", "lanmai", "wifi", "online"],
  ["FC2016000001", "fc", "gprs", "online"],
  ["FC2016000002", "fc", "wifi", "offline"],
  ["918500000001", "fukun", "gprs", "online"],
  ["918500000002", "fukun", "wifi", "no_paper"],
  ["356000000001", "tainuosen", "gprs", "online"],
];

export const cloudPrintersSeed: SeedStep = {
  name: "cloud_printers",
  async run({ data, now }) {
    const printers = cloudPrinterModel(data);
    for (const [sn, make, network, state] of DEMO_PRINTERS) await printers.addPrinter(sn, make, network, now, state);
  },
};
