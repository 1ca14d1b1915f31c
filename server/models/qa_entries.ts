import type { Db } from "../db.ts";

export interface QaEntry {
  question: string;
  answer: string;
}

/** The common questions with their answers, every owner's, in their order. */
export function qaModel(db: Db) {
  const list = db.prepare<[], QaEntry>("SELECT question, answer FROM qa_entries ORDER BY position, id");
  const insert = db.prepare<[string, string, number]>(
    "INSERT INTO qa_entries (question, answer, position) VALUES (?, ?, ?)",
  );
  return {
    list: (): QaEntry[] => list.all(),
    add: (question: string, answer: string, position: number): void => void insert.run(question, answer, position),
  };
}
