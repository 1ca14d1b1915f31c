import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db.ts";

/** Relay and release pages stay usable this long after they were opened. */
export const TICKET_LIFETIME_MS = 30 * 60_000;

/** `bind`: a relay page's sign-in form; `release`: Meituan's page that releases one account. */
export type TicketKind = "bind" | "release";

export interface Ticket {
  owner_id: number;
  platform: string;
  account_id: number | null;
}

const hash = (ticket: string): string => createHash("sha256").update(ticket).digest("hex");
const SHAPE = /^[0-9a-f]{64}$/;

export type PlatformTicketModel = ReturnType<typeof platformTicketModel>;

/**
 * Tickets that the relay and release pages carry in their forms. They stand
 * for one owner (and one account, for a release) so that the pages need not
 * pass the owner's sign-in token around; only their hash is kept.
 */
export function platformTicketModel(db: Db) {
  const insert = db.prepare<[string, number, string, string, number | null, number]>(
    "INSERT INTO platform_tickets (hash, owner_id, kind, platform, account_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const find = db.prepare<[string, string, number], Ticket>(
    "SELECT owner_id, platform, account_id FROM platform_tickets WHERE hash = ? AND kind = ? AND created_at > ?",
  );
  const removeOne = db.prepare<[string]>("DELETE FROM platform_tickets WHERE hash = ?");
  const removeOld = db.prepare<[number]>("DELETE FROM platform_tickets WHERE created_at <= ?");

  return {
    issue(ownerId: number, kind: TicketKind, platform: string, accountId: number | null, now: number): string {
      removeOld.run(now - TICKET_LIFETIME_MS);
      const ticket = randomBytes(32).toString("hex");
      insert.run(hash(ticket), ownerId, kind, platform, accountId, now);
      return ticket;
    },
    /** The live ticket of that kind, or nothing. */
    find(ticket: string, kind: TicketKind, now: number): Ticket | undefined {
      if (!SHAPE.test(ticket)) return undefined;
      return find.get(hash(ticket), kind, now - TICKET_LIFETIME_MS);
    },
    use(ticket: string): void {
      removeOne.run(hash(ticket));
    },
  };
}
