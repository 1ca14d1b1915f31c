// The models' own queries on each database the service runs on (the endpoint tests run on SQLite).
import { describe, expect, it } from "vitest";
import { qaModel } from "../../server/models/qa_entries.ts";
import { DIALECTS, freshStores } from "./databases.ts";

describe.each(DIALECTS)("models on %s", (dialect) => {
  const store = freshStores(dialect);

  it("lists the common questions by position, then in the order they were added", async () => {
    const qa = qaModel((await store()).db);
    await qa.add("second", "b", 1);
    await qa.add("first", "a", 0);
    await qa.add("third", "c", 1);
    expect(await qa.list()).toEqual([
      { question: "first", answer: "a" },
      { question: "second", answer: "b" },
      { question: "third", answer: "c" },
    ]);
  });
});
