import type { Data } from "../dialect.ts";

export interface AgentPrinter {
  gprs_no: string;
  agent_id: number;
  created_at: number;
}

/** Printer numbers a reseller entered, each number once. */
export function agentPrinterModel(db: Data) {
  const printers = db.selectFrom("agent_printers").select(["gprs_no", "agent_id", "created_at"]);
  return {
    find: (gprsNo: string): Promise<AgentPrinter | undefined> =>
      printers.where("gprs_no", "=", gprsNo).executeTakeFirst(),
    /** false when the number was entered before; of two entries at once (on any instance) one wins */
    async add(gprsNo: string, agentId: number, ownerId: number, now: number): Promise<boolean> {
      const { numInsertedOrUpdatedRows } = await db
        .insertInto("agent_printers")
        .values({ gprs_no: gprsNo, agent_id: agentId, owner_id: ownerId, created_at: now })
        .onConflict((oc) => oc.column("gprs_no").doNothing())
        .executeTakeFirst();
      return (numInsertedOrUpdatedRows ?? 0n) > 0n;
    },
    byOwner: (ownerId: number): Promise<AgentPrinter[]> =>
      printers.where("owner_id", "=", ownerId).orderBy("created_at", "desc").execute(),
  };
}
