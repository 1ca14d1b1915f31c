// A migration that has shipped is applied on databases we no longer see: editing it would leave
// them with a schema no fresh install has. Changes go into a new, higher-numbered migration.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { listMigrations } from "../../server/db.ts";

const dir = fileURLToPath(new URL("../../server/migrations/", import.meta.url));
const released = JSON.parse(readFileSync(`${dir}released.json`, "utf8")) as Array<{ name: string; sha256: string }>;
const sha256 = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

describe("released migrations", () => {
  const present = new Map(listMigrations().map((m) => [m.name, m]));

  it.each(released)("$name is still there, unchanged", ({ name, sha256: digest }) => {
    const m = present.get(name);
    expect(m, `${name} was removed or renamed`).toBeDefined();
    expect(sha256(m!.file), `${name} was edited after its release`).toBe(digest);
  });

  it("numbers every new migration after the last released one", () => {
    const last = Math.max(
      ...listMigrations()
        .filter((m) => released.some((r) => r.name === m.name))
        .map((m) => m.version),
    );
    const fresh = listMigrations().filter((m) => !released.some((r) => r.name === m.name));
    for (const m of fresh) expect(m.version, `${m.name} is numbered among released migrations`).toBeGreaterThan(last);
  });
});
