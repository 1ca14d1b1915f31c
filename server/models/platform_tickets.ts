import { createHash, randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";

/** Relay and release pages stay usable this long after they were opened. */
export const TICKET_LIFETIME_MS = 30 * 60_000;

/** `bind`: a relay page's sign-in form; `release`: Meituan's page that releases one account. */
export type TicketKind = "bind" | "release";

export interface Ticket {
  owner_id: number;
  platform: string;
  account_id: number | null;
}

/** A ticket taken out of use, with its time, so that it can be put back as it was. */
export interface TakenTicket extends Ticket {
  created_at: number;
}

const hash = (ticket: string): string => createHash("sha256").update(ticket).digest("hex");
const SHAPE = /^[0-9a-f]{64}$/;

export type PlatformTicketModel = ReturnType<typeof platformTicketModel>;

/**
 * Tickets that the relay and release pages carry in their forms. They stand
 * for one owner (and one account, for a release) so that the pages need not
 * pass the owner's sign-in token around; only their hash is kept.
 */
export function platformTicketModel(db: Data) {
  const columns = ["owner_id", "platform", "account_id", "created_at"] as const;
  return {
    async issue(
      ownerId: number,
      kind: TicketKind,
      platform: string,
      accountId: number | null,
      now: number,
    ): Promise<string> {
      await db
        .deleteFrom("platform_tickets")
        .where("created_at", "<=", now - TICKET_LIFETIME_MS)
        .execute();
      const ticket = randomBytes(32).toString("hex");
      await db
        .insertInto("platform_tickets")
        .values({ hash: hash(ticket), owner_id: ownerId, kind, platform, account_id: accountId, created_at: now })
        .execute();
      return ticket;
    },
    /** The live ticket of that kind, or nothing. */
    async find(ticket: string, kind: TicketKind, now: number): Promise<Ticket | undefined> {
      if (!SHAPE.test(ticket)) return undefined;
      return db
        .selectFrom("platform_tickets")
        .select(columns)
        .where("hash", "=", hash(ticket))
        .where("kind", "=", kind)
        .where("created_at", ">", now - TICKET_LIFETIME_MS)
        .executeTakeFirst();
    },
    /**
     * Takes the live ticket of that kind out of use and returns it: one statement, so that of
     * the requests that bring one ticket at once, on any instance, a single one gets it.
     */
    async take(ticket: string, kind: TicketKind, now: number): Promise<TakenTicket | undefined> {
      if (!SHAPE.test(ticket)) return undefined;
      return db
        .deleteFrom("platform_tickets")
        .where("hash", "=", hash(ticket))
        .where("kind", "=", kind)
        .where("created_at", ">", now - TICKET_LIFETIME_MS)
        .returning(columns)
        .executeTakeFirst();
    },
    /** Puts a taken ticket back, as it was (its page may try again): the action it was taken for did not happen. */
    async giveBack(ticket: string, kind: TicketKind, taken: TakenTicket): Promise<void> {
      await db
        .insertInto("platform_tickets")
        .values({ hash: hash(ticket), kind, ...taken })
        .onConflict((oc) => oc.column("hash").doNothing())
        .execute();
    },
  };
}
