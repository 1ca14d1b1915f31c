import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/** scrypt's work factors. A hash records its own, so a change of cost never breaks stored hashes. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without
// breaking existing hashes.
export const PRODUCTION_PASSWORD_COST: Readonly<PasswordCost> = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A new salted hash at `cost` (the server's setting; production's by default). */
export async function hashPassword(
  password: string,
  cost: Readonly<PasswordCost> = PRODUCTION_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("hex"), key.toString("hex")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltHex, keyHex] = stored.split("$");
  if (kind !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const key = await derive(password, Buffer.from(saltHex, "hex"), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export type PasswordCheck = (password: string, stored: string | undefined) => Promise<boolean>;

/**
 * Checks a password against an account's stored hash, or — when there is no such account — against
 * a decoy hash at the server's cost, so the reply takes as long either way and does not tell which
 * phone numbers have accounts. The decoy's password is random and the answer for it always false.
 */
export function passwordCheck(cost: Readonly<PasswordCost>, verify = verifyPassword): PasswordCheck {
  let decoy: Promise<string> | undefined;
  return async (password, stored) => {
    if (stored !== undefined) return verify(password, stored);
    decoy ??= hashPassword(randomBytes(16).toString("hex"), cost);
    await verify(password, await decoy);
    return false;
  };
}
