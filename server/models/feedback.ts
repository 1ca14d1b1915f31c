import type { Db } from "../db.ts";

export const FEEDBACK_KIND = { notice: 1, feedback: 2 } as const;

/** The longest message the service keeps; a longer one is refused, not cut. */
export const FEEDBACK_MAX_LENGTH = 2000;

export interface FeedbackRow {
  id: number;
  owner_id: number;
  kind: number;
  msg: string;
  answer: string;
  read: number;
  created_at: number;
}

export type FeedbackModel = ReturnType<typeof feedbackModel>;

/** The owner's feedback and the system notices addressed to him, newest first. */
export function feedbackModel(db: Db) {
  const COLS = "id, owner_id, kind, msg, answer, read, created_at";
  const listFor = db.prepare<[number], FeedbackRow>(
    `SELECT ${COLS} FROM feedback WHERE owner_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const all = db.prepare<[], FeedbackRow>(`SELECT ${COLS} FROM feedback ORDER BY created_at DESC, id DESC LIMIT 200`);
  const one = db.prepare<[number, number], FeedbackRow>(`SELECT ${COLS} FROM feedback WHERE id = ? AND owner_id = ?`);
  const insert = db.prepare<[number, number, string, number]>(
    "INSERT INTO feedback (owner_id, kind, msg, created_at) VALUES (?, ?, ?, ?)",
  );
  const markRead = db.prepare<[number]>("UPDATE feedback SET read = 1 WHERE id = ?");
  // A new answer is news again: the owner's read mark goes back to unread.
  const answer = db.prepare<[string, number, number]>(
    `UPDATE feedback SET answer = ?, answered_at = ?, read = 0 WHERE id = ? AND kind = ${FEEDBACK_KIND.feedback}`,
  );

  return {
    listFor: (ownerId: number): FeedbackRow[] => listFor.all(ownerId),
    recent: (): FeedbackRow[] => all.all(),
    add: (ownerId: number, kind: number, msg: string, now: number): number =>
      Number(insert.run(ownerId, kind, msg, now).lastInsertRowid),
    /** The owner's item, marked read as he opens it; undefined for another owner's. */
    open: db.transaction((ownerId: number, id: number): FeedbackRow | undefined => {
      const row = one.get(id, ownerId);
      if (row) markRead.run(id);
      return row;
    }),
    answer: (id: number, text: string, now: number): boolean => answer.run(text, now, id).changes > 0,
  };
}
