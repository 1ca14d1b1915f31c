/*
 * Appends client error reports to a table, stamped with owner and time.
 */
import type { Data } from "../dialect.ts";

export interface ErrorReport {
  method: string;
  type: string;
  error_thrown: string;
}

export type ErrorReportModel = ReturnType<typeof errorReportModel>;

export function errorReportModel(db: Data) {
  return {
    async add(ownerId: number | null, report: ErrorReport, now: number): Promise<void> {
      // Owner and time follow the spread, so `report` cannot override them.
      await db
        .insertInto("error_reports")
        .values({ ...report, owner_id: ownerId, created_at: now })
        .execute();
    },
  };
}
