// Several instances of the service on one database (PostgreSQL in the suite's PostgreSQL run):
// the cloud printers' queues, their bindings and the print settings stay whole when instances
// write at once. On SQLite the "instances" share the one store.
import { afterEach, describe, expect, it } from "vitest";
import type { Data } from "../../server/data.ts";
import { cloudPrinterModel, type CloudPrinterModel, type PrinterState } from "../../server/models/cloud_printers.ts";
import { ownerModel } from "../../server/models/owners.ts";
import { printerAdModel } from "../../server/models/printer_ads.ts";
import { printSettingsModel } from "../../server/models/print_settings.ts";
import { printTemplateModel, type TemplateDetail } from "../../server/models/print_templates.ts";
import { SERVER_DIALECT, testDatabase } from "./databases.ts";

const NOW = Date.UTC(2024, 4, 1, 8);
const SN = "LM0001";
const line = (text: string) => [{ text }];

/**
 * Filled by twoInstances and emptied after each test. The reset keeps a later test from dropping
 * the same database again.
 */
let drops: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(drops.map((d) => d()));
  drops = [];
});

/** Two instances' builders on one migrated database, and two owners. */
async function twoInstances(): Promise<{ a: Data; b: Data; owners: [number, number] }> {
  const database = await testDatabase(SERVER_DIALECT);
  drops.push(() => database.drop());
  const first = database.open();
  // Migration runs once, through the first instance, and must finish before the second opens,
  // which relies on the tables being there.
  await first.migrate();
  const second = database.open();
  const owners = ownerModel(first.db);
  const ids = [await owners.create("13800000001", "hash", NOW), await owners.create("13800000002", "hash", NOW)];
  return { a: first.db, b: second.db, owners: [ids[0]!, ids[1]!] };
}

/** Every ticket the printer service gets by fetching, from either instance in turn, after the last it got. */
function printerService(instances: CloudPrinterModel[]) {
  // Ticket ids in the order received. The last one doubles as the cursor for the next fetch, so a
  // ticket that became visible late with a lower id would be skipped for good; comparing this list
  // with the whole queue reveals that.
  const got: number[] = [];
  let turn = 0;
  return {
    got,
    // Calls must not overlap: the cursor is read before the await and moved after it, so two
    // fetches at once would collect the same tickets twice.
    async fetch(): Promise<number> {
      const from = instances[turn++ % instances.length]!;
      const tickets = await from.released(SN, got.at(-1) ?? 0, 100);
      got.push(...tickets.map((t) => t.id));
      return tickets.length;
    },
  };
}

describe(`one cloud printer's queue on two instances (${SERVER_DIALECT})`, () => {
  it("releases each waiting ticket once when both instances hear the printer come back", async () => {
    const { a, b, owners } = await twoInstances();
    const [pa, pb] = [cloudPrinterModel(a), cloudPrinterModel(b)];
    // The printer starts offline so that the tickets sent next stay waiting instead of being
    // released as they are sent.
    await pa.addPrinter(SN, "lanmai", "gprs", NOW, "offline");
    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? pa : pb).send(SN, owners[0], "msg", null, line(`${i}`), NOW)),
    );
    const [first, second] = await Promise.all([pa.setState(SN, "online", NOW + 1), pb.setState(SN, "online", NOW + 2)]);
    // The two released lists are joined without removing duplicates. A ticket released by both
    // instances would make the joined list longer than the sent one, and a ticket released by
    // neither would make it shorter.
    expect([...first!, ...second!].sort((x, y) => x - y)).toEqual([...sent].sort((x, y) => x - y));
    const jobs = await pa.jobs(SN);
    expect(jobs.every((j) => j.printed_at !== null)).toBe(true);
    // One report released them all, at its own time.
    expect(new Set(jobs.map((j) => j.printed_at)).size).toBe(1);
  });

  it("leaves no ticket waiting on a printer on line, and the service fetching from either instance misses none", async () => {
    const { a, b, owners } = await twoInstances();
    const [pa, pb] = [cloudPrinterModel(a), cloudPrinterModel(b)];
    await pa.addPrinter(SN, "lanmai", "gprs", NOW);
    const service = printerService([pa, pb]);
    let writing = true;
    // Fetching runs beside the rounds below until the flag is cleared, so tickets are collected
    // while others are still being written.
    const polling = (async () => {
      while (writing) await service.fetch();
    })();
    for (let round = 0; round < 6; round++) {
      // Even rounds run out of paper and odd rounds go offline. The report is awaited, so the
      // printer is away before any ticket of the round is sent, and the return is reported through
      // the other instance.
      const away: PrinterState = round % 2 ? "offline" : "no_paper";
      await (round % 2 ? pa : pb).setState(SN, away, NOW + round);
      // The printer comes back while tickets are being sent to it through both instances.
      await Promise.all([
        ...Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? pa : pb).send(SN, owners[i % 2], "order", i, line(`${round}-${i}`), NOW + round),
        ),
        (round % 2 ? pb : pa).setState(SN, "online", NOW + round),
      ]);
      // Whichever comes first, the send or the return, the ticket must end up released: by the
      // return if it was already queued, by the send itself if the printer was already back.
      const waiting = (await pa.jobs(SN)).filter((j) => j.printed_at === null);
      expect(waiting).toEqual([]);
    }
    writing = false;
    // The background loop has to end before the draining loop starts, or both would fetch from the
    // same cursor.
    await polling;
    // Drains what is left, at most 100 tickets a call, until a fetch brings nothing.
    while ((await service.fetch()) > 0);
    const all = (await pb.jobs(SN)).map((j) => j.id).sort((x, y) => x - y);
    // 6 rounds of 12 tickets make 72.
    expect(all).toHaveLength(72);
    // Equality with the ascending ids proves three things at once: none missed, none fetched
    // twice, none out of order.
    expect(service.got).toEqual(all);
  });

  it("gives a number to one of two owners binding it at once, with that owner's hint alone", async () => {
    const { a, b, owners } = await twoInstances();
    const [pa, pb] = [cloudPrinterModel(a), cloudPrinterModel(b)];
    await pa.addPrinter(SN, "lanmai", "gprs", NOW);
    const outcomes = await Promise.all([
      pa.bind(owners[0], SN, NOW, line("hint 0")),
      pb.bind(owners[1], SN, NOW, line("hint 1")),
    ]);
    // Either owner may win the race, so the outcomes are sorted before comparing and the winner is
    // worked out afterwards.
    expect([...outcomes].sort()).toEqual(["bound", "taken"]);
    const winner = outcomes[0] === "bound" ? 0 : 1;
    expect([await pa.boundSn(owners[0]), await pb.boundSn(owners[1])]).toEqual(winner === 0 ? [SN, null] : [null, SN]);
    // The losing bind must leave no trace: one job in the queue, of kind "bind", for the winner.
    expect((await pa.jobs(SN)).map((j) => [j.kind, j.owner_id])).toEqual([["bind", owners[winner]]]);
  });

  it("keeps one printer per owner binding two numbers at once", async () => {
    const { a, b, owners } = await twoInstances();
    const [pa, pb] = [cloudPrinterModel(a), cloudPrinterModel(b)];
    await Promise.all([pa.bind(owners[0], "LM0001", NOW), pb.bind(owners[0], "LM0002", NOW)]);
    const rows = await a.selectFrom("printer_bindings").select(["owner_id", "sn"]).execute();
    // Which number stays is left open. The test asks for a single row, and for the other instance
    // to read the same number from it.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.sn).toBe(await pb.boundSn(owners[0]));
  });
});

describe(`print settings changed on two instances at once (${SERVER_DIALECT})`, () => {
  it("keeps every setting each instance changed", async () => {
    const { a, b, owners } = await twoInstances();
    const [sa, sb] = [printSettingsModel(a), printSettingsModel(b)];
    const [ads, bds] = [printerAdModel(a), printerAdModel(b)];
    const saved = await Promise.all([
      sa.set(owners[0], "volume", "9", NOW),
      sb.set(owners[0], "volume_times", "2", NOW),
      sa.set(owners[0], "auto_print", "0", NOW),
      ads.save(owners[0], "text", "欢迎光临", NOW),
      bds.save(owners[0], "status", "1", NOW),
      ads.save(owners[0], "text_postion", "2", NOW),
    ]);
    expect(saved.every(Boolean)).toBe(true);
    // Values go in as text and come out typed: "0" becomes false, "9" becomes 9. Had one save
    // rewritten the whole row from an older reading, another's setting would be back at its
    // default.
    expect(await sb.get(owners[0])).toEqual({ auto_print: false, volume: 9, volume_times: 2 });
    expect(await bds.line(owners[0])).toEqual({ text: "欢迎光临", size: 0, position: "foot" });
    expect(await sa.get(owners[1])).toEqual({ auto_print: true, volume: 5, volume_times: 5 });
  });
});

describe(`the print template saved on two instances at once (${SERVER_DIALECT})`, () => {
  it("keeps the copy count each save changed", async () => {
    const { a, b, owners } = await twoInstances();
    const [ta, tb] = [printTemplateModel(a), printTemplateModel(b)];
    // Builds a change as a function of the current detail, so it is applied to what update hands
    // it. It copies the detail and replaces one field; a detail read beforehand would carry old
    // counts back over another save.
    const set =
      (code: "meituan" | "kvlo", field: string, value: string) =>
      (current: TemplateDetail): TemplateDetail => ({ ...current, [code]: { ...current[code], [field]: value } });
    // Four updates compete for one field with "2份" to "5份", while two others touch fields of their
    // own. Null means the change was accepted.
    const refused = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) =>
        ta.update(owners[0], "kvlo", set("meituan", "meituan_template_shop", `${i + 2}份`), NOW),
      ),
      tb.update(owners[0], "meituan", set("kvlo", "print_num", "3份"), NOW),
      tb.update(owners[0], "meituan", set("meituan", "meituan_template_kitchen", "2份"), NOW),
    ]);
    expect(refused).toEqual([null, null, null, null, null, null]);
    const { detail } = await ta.get(owners[0]);
    expect(detail.kvlo.print_num).toBe("3份");
    expect(detail.meituan.meituan_template_kitchen).toBe("2份");
    // Any of the four may be written last, so the test accepts each of their values but not the
    // default "1份".
    expect(["2份", "3份", "4份", "5份"]).toContain(detail.meituan.meituan_template_shop);
    expect((await tb.get(owners[1])).detail.kvlo.print_num).toBe("1份");
  });

  it("stores nothing for a change that is refused", async () => {
    const { a, owners } = await twoInstances();
    const templates = printTemplateModel(a);
    // A change function that returns text instead of a detail refuses the change. The text is
    // handed back to the caller, and no row is created, not even one of defaults.
    expect(await templates.update(owners[0], "kvlo", () => "参数错误", NOW)).toBe("参数错误");
    expect(await a.selectFrom("print_templates").selectAll().execute()).toEqual([]);
  });
});
