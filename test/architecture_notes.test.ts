// The architecture notes are the newcomer's map: a file they name that is gone sends him looking
// for nothing. Every repository path they give in backticks must exist.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("../", import.meta.url));
const notes = readFileSync(`${root}ARCHITECTURE.md`, "utf8");
const FOLDERS = ["www", "platform", "server", "contract", "test", "e2e", "bench", "scripts"];

const named = [...notes.matchAll(/`([^`\s]+)`/g)]
  .map((m) => m[1]!.replace(/[),.:;]+$/, ""))
  .filter((p) => FOLDERS.some((f) => p.startsWith(`${f}/`)))
  // placeholders and patterns stand for many files
  .filter((p) => !/[<>*{}]|\.\.\./.test(p));

it("names only files and folders that exist", () => {
  expect(named.length).toBeGreaterThan(0);
  expect([...new Set(named)].filter((p) => !existsSync(root + p))).toEqual([]);
});
