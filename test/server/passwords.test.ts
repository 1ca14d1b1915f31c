import { describe, expect, it } from "vitest";
import { hashPassword, passwordCheck, PRODUCTION_PASSWORD_COST, verifyPassword } from "../../server/passwords.ts";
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
    const { password_hash: stored } = await s.data
      .selectFrom("owners")
      .select("password_hash")
      .executeTakeFirstOrThrow();
    expect(stored.split("$").slice(0, 4)).toEqual(["scrypt", "16", "8", "1"]);
    expect((await s.login("13800000001", "secret1")).body.errno).toBe(0);
  });
});

describe("a sign-in's password check", () => {
  it("costs one key derivation whether or not the account exists, and an unknown one never matches", async () => {
    const checked: string[] = [];
    const check = passwordCheck(TEST_PASSWORD_COST, async (password, stored) => {
      checked.push(stored);
      return verifyPassword(password, stored);
    });
    const stored = await hashPassword("secret1", TEST_PASSWORD_COST);
    expect(await check("secret1", stored)).toBe(true);
    expect(await check("secret2", stored)).toBe(false);
    expect(await check("secret1", undefined)).toBe(false);
    expect(await check("", undefined)).toBe(false);
    expect(checked).toHaveLength(4);
    const [, , decoy, again] = checked;
    // the decoy is a real hash at the server's cost, made once
    expect(decoy).toMatch(/^scrypt\$16\$8\$1\$/);
    expect(again).toBe(decoy);
  });

  it("answers an unknown phone as it answers a wrong password", async () => {
    const s = await makeServer();
    await s.registerOwner("13800000001", "secret1");
    const wrong = await s.login("13800000001", "nope123");
    const unknown = await s.login("13800000009", "nope123");
    expect(unknown.body).toEqual(wrong.body);
  });
});
