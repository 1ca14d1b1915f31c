import type { Db } from "../db.ts";

export interface ErrorReport {
  method: string;
  type: string;
  error_thrown: string;
}

export type ErrorReportModel = ReturnType<typeof errorReportModel>;

export function errorReportModel(db: Db) {
  const insert = db.prepare(
    `INSERT INTO error_reports (owner_id, method, type, error_thrown, created_at)
     VALUES (@owner_id, @method, @type, @error_thrown, @created_at)`,
  );
  return {
    add(ownerId: number | null, report: ErrorReport, now: number): void {
      insert.run({ ...report, owner_id: ownerId, created_at: now });
    },
  };
}
