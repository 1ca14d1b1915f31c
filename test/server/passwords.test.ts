import { describe, expect, it } from "vitest";
import { hashPassword, PRODUCTION_PASSWORD_COST, verifyPassword } from "../../server/passwords.ts";
import { loadSettings } from "../../server/settings.ts";
import { makeServer, TEST_PASSWORD_COST } from "./helpers.ts";

describe("password hashing cost", () => {
  it("keeps production's scrypt cost as the server's default", () => {
    expect(PRODUCTION_PASSWORD_COST).toEqual({ N: 2 ** 15, r: 8, p: 1 });
    expect(loadSettings({}).passwordCost).toEqual(PRODUCTION_PASSWORD_COST);
  });

  it("records the cost in each hash, so hashes of either cost verify", async () => {
    const low = await hashPassword("secret1", TEST_PASSWORD_COST);
    expect(low).toMatch(/^scrypt\$16\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    const full = await hashPassword("secret1");
    expect(full).toMatch(/^scrypt\$32768\$8\$1\$/);
    for (const stored of [low, full]) {
      expect(await verifyPassword("secret1", stored)).toBe(true);
      expect(await verifyPassword("secret2", stored)).toBe(false);
    }
  });

  it("hashes a registered owner's password at the server's setting", async () => {
    const s = await makeServer();
    await s.registerOwner("13800000001", "secret1");
    const stored = s.db.prepare("SELECT password_hash FROM owners").pluck().get() as string;
    expect(stored.split("$").slice(0, 4)).toEqual(["scrypt", "16", "8", "1"]);
    expect((await s.login("13800000001", "secret1")).body.errno).toBe(0);
  });
});
