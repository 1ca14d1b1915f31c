import type { Data } from "../dialect.ts";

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

const COLUMNS = ["id", "owner_id", "kind", "msg", "answer", "read", "created_at"] as const;

/** The owner's feedback and the system notices addressed to him, newest first. */
export function feedbackModel(db: Data) {
  // Items of the same millisecond go by id, so both databases list them in one order.
  const newestFirst = () =>
    db.selectFrom("feedback").select(COLUMNS).orderBy("created_at", "desc").orderBy("id", "desc");

  return {
    listFor: (ownerId: number): Promise<FeedbackRow[]> => newestFirst().where("owner_id", "=", ownerId).execute(),
    recent: (): Promise<FeedbackRow[]> => newestFirst().limit(200).execute(),
    async add(ownerId: number, kind: number, msg: string, now: number): Promise<number> {
      const { id } = await db
        .insertInto("feedback")
        .values({ owner_id: ownerId, kind, msg, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    },
    /** The owner's item, marked read as he opens it (one statement); undefined for another owner's. */
    open: (ownerId: number, id: number): Promise<FeedbackRow | undefined> =>
      db
        .updateTable("feedback")
        .set({ read: 1 })
        .where("id", "=", id)
        .where("owner_id", "=", ownerId)
        .returning(COLUMNS)
        .executeTakeFirst(),
    /** A new answer is news again: the owner's read mark goes back to unread. */
    async answer(id: number, text: string, now: number): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable("feedback")
        .set({ answer: text, answered_at: now, read: 0 })
        .where("id", "=", id)
        .where("kind", "=", FEEDBACK_KIND.feedback)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  };
}
