import type { Data } from "../dialect.ts";

export interface QaEntry {
  question: string;
  answer: string;
}

/** The common questions with their answers, every owner's, in their order. */
export function qaModel(db: Data) {
  return {
    list: (): Promise<QaEntry[]> =>
      db.selectFrom("qa_entries").select(["question", "answer"]).orderBy("position").orderBy("id").execute(),
    async add(question: string, answer: string, position: number): Promise<void> {
      await db.insertInto("qa_entries").values({ question, answer, position }).execute();
    },
  };
}
