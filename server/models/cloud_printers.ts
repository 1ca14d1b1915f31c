import type { Db } from "../db.ts";

// The cloud printer server as the backend sees it: the printers that have come on line (by
// serial number), each owner's bound printer, and every printer's tickets — waiting in its queue
// while it cannot print, printed once it can.

export const MAKES = ["lanmai", "fc", "fukun", "tainuosen"] as const;
export type Make = (typeof MAKES)[number];
export const STATES = ["online", "offline", "no_paper"] as const;
export type PrinterState = (typeof STATES)[number];
export type Network = "gprs" | "wifi";
export type JobKind = "bind" | "msg" | "order";

export interface TicketLine {
  text: string;
  align?: "left" | "center" | "right";
  /** double width and height */
  big?: boolean;
  bold?: boolean;
}

export interface CloudPrinter {
  sn: string;
  make: Make;
  network: Network;
  model: string;
  state: PrinterState;
  created_at: number;
}

export interface PrintJob {
  id: number;
  sn: string;
  owner_id: number | null;
  kind: JobKind;
  order_id: number | null;
  lines: TicketLine[];
  created_at: number;
  printed_at: number | null;
  cleared_at: number | null;
}

/** `printer_status` of `i_printer/get`: 0 number wrong or waiting for the network, 1 normal, 2 off line. */
export const STATUS_UNKNOWN = 0;
export const STATUS_NORMAL = 1;
export const STATUS_OFFLINE = 2;
/** Out of paper: on line but printing nothing; the app shows no state text for it. */
export const STATUS_NO_PAPER = 3;

/** A serial number as printers carry them: letters, digits and dashes. */
export const SERIAL = /^[0-9A-Za-z-]{4,32}$/;

export const cleanSerial = (text: string): string | null => {
  const sn = text.trim();
  return SERIAL.test(sn) ? sn : null;
};

/** The model picture of each make and network, as the app's images folder names them. */
export const modelOf = (make: Make, network: Network): string => `${make}_${network}`;

/** `printer_type` as the app reads it: "FC" for the fc make, else the network. */
export const printerTypeOf = (p: Pick<CloudPrinter, "make" | "network">): string =>
  p.make === "fc" ? "FC" : p.network;

export function statusOf(p: Pick<CloudPrinter, "state"> | null): number {
  if (!p) return STATUS_UNKNOWN;
  if (p.state === "online") return STATUS_NORMAL;
  if (p.state === "no_paper") return STATUS_NO_PAPER;
  return STATUS_OFFLINE;
}

interface JobRow extends Omit<PrintJob, "lines"> {
  lines: string;
}

const jobOf = (row: JobRow): PrintJob => ({ ...row, lines: JSON.parse(row.lines) as TicketLine[] });

export type BindOutcome = "bound" | "taken";

export type CloudPrinterModel = ReturnType<typeof cloudPrinterModel>;

export function cloudPrinterModel(db: Db) {
  const printerBySn = db.prepare<[string], CloudPrinter>("SELECT * FROM cloud_printers WHERE sn = ?");
  const allPrinters = db.prepare<[], CloudPrinter>("SELECT * FROM cloud_printers ORDER BY created_at, sn");
  const insertPrinter = db.prepare<[string, string, string, string, string, number]>(
    "INSERT INTO cloud_printers (sn, make, network, model, state, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const setState = db.prepare<[string, string]>("UPDATE cloud_printers SET state = ? WHERE sn = ?");

  const bindingOf = db.prepare<[number], { sn: string; bound_at: number }>(
    "SELECT sn, bound_at FROM printer_bindings WHERE owner_id = ?",
  );
  const ownerOfSn = db.prepare<[string], { owner_id: number }>("SELECT owner_id FROM printer_bindings WHERE sn = ?");
  const upsertBinding = db.prepare<[number, string, number]>(
    `INSERT INTO printer_bindings (owner_id, sn, bound_at) VALUES (?, ?, ?)
     ON CONFLICT (owner_id) DO UPDATE SET sn = excluded.sn, bound_at = excluded.bound_at`,
  );
  const deleteBinding = db.prepare<[number]>("DELETE FROM printer_bindings WHERE owner_id = ?");

  const insertJob = db.prepare<[string, number | null, string, number | null, string, number, number | null]>(
    `INSERT INTO cloud_print_jobs (sn, owner_id, kind, order_id, lines, created_at, printed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const jobsOf = db.prepare<[string], JobRow>("SELECT * FROM cloud_print_jobs WHERE sn = ? ORDER BY id DESC");
  const printWaiting = db.prepare<[number, string]>(
    "UPDATE cloud_print_jobs SET printed_at = ? WHERE sn = ? AND printed_at IS NULL AND cleared_at IS NULL",
  );
  const clearWaiting = db.prepare<[number, string, number]>(
    `UPDATE cloud_print_jobs SET cleared_at = ?
     WHERE sn = ? AND owner_id = ? AND printed_at IS NULL AND cleared_at IS NULL`,
  );

  const printer = (sn: string): CloudPrinter | null => printerBySn.get(sn) ?? null;
  const canPrint = (sn: string): boolean => printer(sn)?.state === "online";

  // The owner's tickets still waiting on a printer he gives up never come out there: the
  // printer may be another shop's by the time it is back on line.
  const dropWaiting = (ownerId: number, now: number) => {
    const current = bindingOf.get(ownerId);
    if (current) clearWaiting.run(now, current.sn, ownerId);
  };

  const bind = db.transaction((ownerId: number, sn: string, now: number): BindOutcome => {
    const holder = ownerOfSn.get(sn);
    if (holder && holder.owner_id !== ownerId) return "taken";
    if (bindingOf.get(ownerId)?.sn !== sn) dropWaiting(ownerId, now);
    upsertBinding.run(ownerId, sn, now);
    return "bound";
  });

  const unbind = db.transaction((ownerId: number, now: number): boolean => {
    dropWaiting(ownerId, now);
    return deleteBinding.run(ownerId).changes > 0;
  });

  const changeState = db.transaction((sn: string, state: PrinterState, now: number): boolean => {
    if (!printer(sn)) return false;
    setState.run(state, sn);
    if (state === "online") printWaiting.run(now, sn);
    return true;
  });

  return {
    printer,
    printers: (): CloudPrinter[] => allPrinters.all(),
    /** A printer coming on line for the first time; false when its number is known already. */
    addPrinter: db.transaction(
      (sn: string, make: Make, network: Network, now: number, state: PrinterState = "online"): boolean => {
        if (printer(sn)) return false;
        insertPrinter.run(sn, make, network, modelOf(make, network), state, now);
        // Tickets sent to the number before the printer was known print now.
        if (state === "online") printWaiting.run(now, sn);
        return true;
      },
    ),
    /** The printer reports a new state; on line again, it prints what waited in its queue. */
    setState: (sn: string, state: PrinterState, now: number): boolean => changeState(sn, state, now),

    /** The serial number of the owner's bound printer, or null. */
    boundSn: (ownerId: number): string | null => bindingOf.get(ownerId)?.sn ?? null,
    /** Binds (or re-binds) the owner's printer; a printer bound to another owner is refused. */
    bind: (ownerId: number, sn: string, now: number): BindOutcome => bind(ownerId, sn, now),
    /** Unbinds the owner's printer, dropping his tickets still waiting on it; false when none was bound. */
    unbind: (ownerId: number, now: number): boolean => unbind(ownerId, now),

    /** Sends a ticket to a printer: printed at once when it can print, else queued. Returns the job id. */
    send(
      sn: string,
      ownerId: number | null,
      kind: JobKind,
      orderId: number | null,
      lines: TicketLine[],
      now: number,
    ): number {
      const printedAt = canPrint(sn) ? now : null;
      return Number(insertJob.run(sn, ownerId, kind, orderId, JSON.stringify(lines), now, printedAt).lastInsertRowid);
    },
    /** A printer's tickets, newest first. */
    jobs: (sn: string): PrintJob[] => jobsOf.all(sn).map(jobOf),
    /** Empties the owner's waiting tickets from the printer's queue; returns how many. */
    clearQueue: (sn: string, ownerId: number, now: number): number => clearWaiting.run(now, sn, ownerId).changes,
  };
}
