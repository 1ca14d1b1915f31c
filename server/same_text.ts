import { timingSafeEqual } from "node:crypto";

/** Whether a secret someone gave equals ours, in a time that does not tell how much of it matched. */
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
