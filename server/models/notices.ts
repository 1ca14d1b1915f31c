import type { Db } from "../db.ts";

export const NOTICE_KIND = { notice: 0, status: 1 } as const;

export interface NoticeRow {
  id: number;
  kind: number;
  title: string;
  summary: string;
  url: string;
}

export interface NoticeDetail {
  title: string;
  body: string;
}

export interface NewNotice {
  ownerId?: number | null;
  kind: number;
  title: string;
  summary?: string;
  url?: string;
  body?: string;
  position?: number;
}

export type NoticeModel = ReturnType<typeof noticeModel>;

/** Status lines and notices; a row without an owner is every owner's. */
export function noticeModel(db: Db) {
  const listFor = db.prepare<[number], NoticeRow>(
    `SELECT id, kind, title, summary, url FROM notices
     WHERE active = 1 AND (owner_id IS NULL OR owner_id = ?)
     ORDER BY position, id`,
  );
  const detail = db.prepare<[number, number, number], NoticeDetail>(
    `SELECT title, body FROM notices
     WHERE id = ? AND kind = ? AND active = 1 AND (owner_id IS NULL OR owner_id = ?)`,
  );
  const insert = db.prepare(
    `INSERT INTO notices (owner_id, kind, title, summary, url, body, position, created_at)
     VALUES (@owner_id, @kind, @title, @summary, @url, @body, @position, @created_at)`,
  );

  return {
    /** The owner's active rows, in the order they are shown. */
    rowsFor: (ownerId: number): NoticeRow[] => listFor.all(ownerId),
    /** One row the owner may read, or undefined (another owner's rows are as good as missing). */
    detail: (ownerId: number, kind: number, id: number): NoticeDetail | undefined => detail.get(id, kind, ownerId),
    add(n: NewNotice, now: number): number {
      return Number(
        insert.run({
          owner_id: n.ownerId ?? null,
          kind: n.kind,
          title: n.title,
          summary: n.summary ?? "",
          url: n.url ?? "",
          body: n.body ?? "",
          position: n.position ?? 0,
          created_at: now,
        }).lastInsertRowid,
      );
    },
  };
}
