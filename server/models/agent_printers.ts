import type { Db } from "../db.ts";

export interface AgentPrinter {
  gprs_no: string;
  agent_id: number;
  created_at: number;
}

/** Printer numbers a reseller entered, each number once. */
export function agentPrinterModel(db: Db) {
  const find = db.prepare<[string], AgentPrinter>(
    "SELECT gprs_no, agent_id, created_at FROM agent_printers WHERE gprs_no = ?",
  );
  const insert = db.prepare<[string, number, number, number]>(
    "INSERT INTO agent_printers (gprs_no, agent_id, owner_id, created_at) VALUES (?, ?, ?, ?)",
  );
  const byOwner = db.prepare<[number], AgentPrinter>(
    "SELECT gprs_no, agent_id, created_at FROM agent_printers WHERE owner_id = ? ORDER BY created_at DESC",
  );
  return {
    find: (gprsNo: string): AgentPrinter | undefined => find.get(gprsNo),
    /** false when the number was entered before */
    add: db.transaction((gprsNo: string, agentId: number, ownerId: number, now: number): boolean => {
      if (find.get(gprsNo)) return false;
      insert.run(gprsNo, agentId, ownerId, now);
      return true;
    }),
    byOwner: (ownerId: number): AgentPrinter[] => byOwner.all(ownerId),
  };
}
