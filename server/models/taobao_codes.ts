import { createHash, randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";

/** An authorization code is good this long after Taobao's page handed it out. */
export const TAOBAO_CODE_LIFETIME_MS = 5 * 60_000;

const hash = (code: string): string => createHash("sha256").update(code).digest("hex");
const SHAPE = /^[0-9a-f]{32}$/;

export type TaobaoCodeModel = ReturnType<typeof taobaoCodeModel>;

/** The simulated Taobao's authorization codes, each standing for one of its shops; only their hash is kept. */
export function taobaoCodeModel(db: Data) {
  return {
    async issue(login: string, now: number): Promise<string> {
      await db.deleteFrom("taobao_codes").where("expires_at", "<=", now).execute();
      const code = randomBytes(16).toString("hex");
      await db
        .insertInto("taobao_codes")
        .values({ code_hash: hash(code), login, expires_at: now + TAOBAO_CODE_LIFETIME_MS })
        .execute();
      return code;
    },
    /**
     * The shop's login for a live code, used up in the one statement that reads it: of the
     * callbacks that bring one code at once, on any instance, a single one gets the shop.
     */
    async exchange(code: string, now: number): Promise<string | null> {
      if (!SHAPE.test(code)) return null;
      const row = await db
        .deleteFrom("taobao_codes")
        .where("code_hash", "=", hash(code))
        .where("expires_at", ">", now)
        .returning("login")
        .executeTakeFirst();
      return row?.login ?? null;
    },
  };
}
