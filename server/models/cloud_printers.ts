import { sql } from "kysely";
import { dialectOf, type Data } from "../dialect.ts";
import { inTransaction } from "../transaction.ts";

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

const jobOf = (row: Omit<PrintJob, "lines" | "kind"> & { kind: string; lines: string }): PrintJob => ({
  ...row,
  kind: row.kind as JobKind,
  lines: JSON.parse(row.lines) as TicketLine[],
});

export type BindOutcome = "bound" | "taken";

/** A ticket as the printer service fetches it, once it is released to the printer. */
export interface ReleasedTicket {
  id: number;
  kind: JobKind;
  lines: TicketLine[];
  released_at: number;
}

const PRINTER_COLUMNS = ["sn", "make", "network", "model", "state", "created_at"] as const;
const JOB_COLUMNS = [
  "id",
  "sn",
  "owner_id",
  "kind",
  "order_id",
  "lines",
  "created_at",
  "printed_at",
  "cleared_at",
] as const;

// The key space of the locks that hold one printer's queue; hashtext() of the number is the other half.
const QUEUE_LOCK = 7_240_002;

/**
 * One printer's queue is written one ticket or state change at a time, so a ticket never waits
 * behind a state change it missed, and its released tickets' numbers come in the order they were
 * released (the printer service fetches those after the last number it got). SQLite runs one
 * transaction at a time by itself; PostgreSQL holds a lock on the number until the transaction ends.
 */
async function holdQueue(trx: Data, sn: string): Promise<void> {
  if (dialectOf(trx) === "postgres")
    await sql`SELECT pg_advisory_xact_lock(${QUEUE_LOCK}, hashtext(${sn}))`.execute(trx);
}

const UNIQUE_VIOLATION = new Set(["23505", "SQLITE_CONSTRAINT_UNIQUE"]);
const isUniqueViolation = (err: unknown): boolean =>
  typeof err === "object" && err !== null && UNIQUE_VIOLATION.has(String((err as { code?: unknown }).code));

export type CloudPrinterModel = ReturnType<typeof cloudPrinterModel>;

export function cloudPrinterModel(db: Data) {
  const printer = async (sn: string, on: Data = db): Promise<CloudPrinter | null> =>
    ((await on.selectFrom("cloud_printers").select(PRINTER_COLUMNS).where("sn", "=", sn).executeTakeFirst()) as
      CloudPrinter | undefined) ?? null;

  const boundSn = async (ownerId: number, on: Data = db): Promise<string | null> =>
    (await on.selectFrom("printer_bindings").select("sn").where("owner_id", "=", ownerId).executeTakeFirst())?.sn ??
    null;

  // Claims the printer's waiting tickets for printing: the one statement marks each only while it
  // still waits, so of two instances releasing at once each ticket goes to one of them.
  const release = async (trx: Data, sn: string, now: number): Promise<number[]> =>
    (
      await trx
        .updateTable("cloud_print_jobs")
        .set({ printed_at: now })
        .where("sn", "=", sn)
        .where("printed_at", "is", null)
        .where("cleared_at", "is", null)
        .returning("id")
        .execute()
    )
      .map((r) => Number(r.id))
      .sort((a, b) => a - b);

  const clearWaiting = async (on: Data, sn: string, ownerId: number, now: number): Promise<number> =>
    Number(
      (
        await on
          .updateTable("cloud_print_jobs")
          .set({ cleared_at: now })
          .where("sn", "=", sn)
          .where("owner_id", "=", ownerId)
          .where("printed_at", "is", null)
          .where("cleared_at", "is", null)
          .executeTakeFirst()
      ).numUpdatedRows,
    );

  // The owner's tickets still waiting on a printer he gives up never come out there: the
  // printer may be another shop's by the time it is back on line.
  const dropWaiting = async (trx: Data, ownerId: number, now: number) => {
    const current = await boundSn(ownerId, trx);
    if (current !== null) await clearWaiting(trx, current, ownerId, now);
  };

  const send = (
    sn: string,
    ownerId: number | null,
    kind: JobKind,
    orderId: number | null,
    lines: TicketLine[],
    now: number,
  ): Promise<number> =>
    inTransaction(db, async (trx) => {
      await holdQueue(trx, sn);
      const printedAt = (await printer(sn, trx))?.state === "online" ? now : null;
      const { id } = await trx
        .insertInto("cloud_print_jobs")
        .values({
          sn,
          owner_id: ownerId,
          kind,
          order_id: orderId,
          lines: JSON.stringify(lines),
          created_at: now,
          printed_at: printedAt,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    });

  return {
    printer: (sn: string): Promise<CloudPrinter | null> => printer(sn),
    printers: async (): Promise<CloudPrinter[]> =>
      (await db
        .selectFrom("cloud_printers")
        .select(PRINTER_COLUMNS)
        .orderBy("created_at")
        .orderBy("sn")
        .execute()) as CloudPrinter[],
    /** A printer coming on line for the first time; false when its number is known already. */
    addPrinter: (
      sn: string,
      make: Make,
      network: Network,
      now: number,
      state: PrinterState = "online",
    ): Promise<boolean> =>
      inTransaction(db, async (trx) => {
        await holdQueue(trx, sn);
        const { numInsertedOrUpdatedRows } = await trx
          .insertInto("cloud_printers")
          .values({ sn, make, network, model: modelOf(make, network), state, created_at: now })
          .onConflict((oc) => oc.column("sn").doNothing())
          .executeTakeFirst();
        if (!numInsertedOrUpdatedRows) return false;
        // Tickets sent to the number before the printer was known print now.
        if (state === "online") await release(trx, sn, now);
        return true;
      }),
    /**
     * The printer reports a new state; on line again, it prints what waited in its queue.
     * Returns the tickets that this report released, or null when the printer is not known.
     */
    setState: (sn: string, state: PrinterState, now: number): Promise<number[] | null> =>
      inTransaction(db, async (trx) => {
        await holdQueue(trx, sn);
        const { numUpdatedRows } = await trx
          .updateTable("cloud_printers")
          .set({ state })
          .where("sn", "=", sn)
          .executeTakeFirst();
        if (!numUpdatedRows) return null;
        return state === "online" ? release(trx, sn, now) : [];
      }),

    /** The serial number of the owner's bound printer, or null. */
    boundSn: (ownerId: number): Promise<string | null> => boundSn(ownerId),
    /**
     * Binds (or re-binds) the owner's printer and prints `hint` on it; a printer bound to another
     * owner is refused. Of two owners binding one number at once, the unique number lets one
     * have it; so this runs in a transaction of its own, never inside a caller's.
     */
    async bind(ownerId: number, sn: string, now: number, hint?: TicketLine[]): Promise<BindOutcome> {
      try {
        return await inTransaction(db, async (trx) => {
          const holder = await trx
            .selectFrom("printer_bindings")
            .select("owner_id")
            .where("sn", "=", sn)
            .executeTakeFirst();
          if (holder && Number(holder.owner_id) !== ownerId) return "taken";
          if ((await boundSn(ownerId, trx)) !== sn) await dropWaiting(trx, ownerId, now);
          await trx
            .insertInto("printer_bindings")
            .values({ owner_id: ownerId, sn, bound_at: now })
            .onConflict((oc) =>
              oc
                .column("owner_id")
                .doUpdateSet((eb) => ({ sn: eb.ref("excluded.sn"), bound_at: eb.ref("excluded.bound_at") })),
            )
            .execute();
          if (hint) await cloudPrinterModel(trx).send(sn, ownerId, "bind", null, hint, now);
          return "bound";
        });
      } catch (err) {
        if (isUniqueViolation(err)) return "taken";
        throw err;
      }
    },
    /** Unbinds the owner's printer, dropping his tickets still waiting on it; false when none was bound. */
    unbind: (ownerId: number, now: number): Promise<boolean> =>
      inTransaction(db, async (trx) => {
        await dropWaiting(trx, ownerId, now);
        const { numDeletedRows } = await trx
          .deleteFrom("printer_bindings")
          .where("owner_id", "=", ownerId)
          .executeTakeFirst();
        return numDeletedRows > 0n;
      }),

    /** Sends a ticket to a printer: printed at once when it can print, else queued. Returns the job id. */
    send,
    /** A printer's tickets, newest first. */
    jobs: async (sn: string): Promise<PrintJob[]> =>
      (
        await db.selectFrom("cloud_print_jobs").select(JOB_COLUMNS).where("sn", "=", sn).orderBy("id", "desc").execute()
      ).map(jobOf),
    /** The tickets released to a printer after the one numbered `after`, oldest first, at most `limit`. */
    released: async (sn: string, after: number, limit: number): Promise<ReleasedTicket[]> =>
      (
        await db
          .selectFrom("cloud_print_jobs")
          .select(["id", "kind", "lines", "printed_at"])
          .where("sn", "=", sn)
          .where("id", ">", after)
          .where("printed_at", "is not", null)
          .where("cleared_at", "is", null)
          .orderBy("id")
          .limit(limit)
          .$narrowType<{ printed_at: number }>()
          .execute()
      ).map((r) => ({
        id: Number(r.id),
        kind: r.kind as JobKind,
        lines: JSON.parse(r.lines) as TicketLine[],
        released_at: r.printed_at,
      })),
    /** Empties the owner's waiting tickets from the printer's queue; returns how many. */
    clearQueue: (sn: string, ownerId: number, now: number): Promise<number> => clearWaiting(db, sn, ownerId, now),
  };
}
