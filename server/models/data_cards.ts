import type { Data } from "../dialect.ts";
import type { CardInfoWire } from "../../contract/api/i_gprs_info.ts";
import { inTransaction } from "../transaction.ts";
import { localDay } from "./orders.ts";

// The carriers' records of the data cards in GPRS printers: the card's state, its use this
// month and the end of its plan. Topping up adds an add-on for the month or renews the plan
// after its end.

export type CardKind = "aliyun" | "cmcc";

export interface DataCard {
  iccid: string;
  printer_sn: string;
  kind: CardKind;
  plan_mb: number;
  used_mb: number;
  addon_mb: number;
  addon_month: string;
  end_date: string;
}

/** What the lookup tells the owner: China Mobile cards report their state only. */
export type CardInfo = CardInfoWire;

/** A card's number as printed on its back: 11 to 20 digits (not every number is 11 long). */
export const cleanIccid = (text: string): string | null => (/^\d{11,20}$/.test(text.trim()) ? text.trim() : null);

/** The day `months` months after a 'YYYY-MM-DD' day, kept within the month's length. */
export function addMonths(day: string, months: number): string {
  const [y = NaN, m = NaN, d = NaN] = day.split("-").map(Number);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, last));
  return target.toISOString().slice(0, 10);
}

function leftOf(card: DataCard, month: string): number {
  const addon = card.addon_month === month ? card.addon_mb : 0;
  return Math.max(0, card.plan_mb + addon - card.used_mb);
}

const COLUMNS = ["iccid", "printer_sn", "kind", "plan_mb", "used_mb", "addon_mb", "addon_month", "end_date"] as const;

export type DataCardModel = ReturnType<typeof dataCardModel>;

export function dataCardModel(db: Data) {
  const cards = (q: Data) => q.selectFrom("data_cards").select(COLUMNS).$narrowType<{ kind: CardKind }>();

  function info(card: DataCard, now: number): CardInfo {
    const today = localDay(now);
    const expired = card.end_date < today;
    const left = leftOf(card, today.slice(0, 7));
    const status = expired ? "已停机（套餐已到期）" : left === 0 ? "流量已用完" : "正常使用";
    if (card.kind === "cmcc") return { status, type: card.kind };
    return { status, type: card.kind, used: card.used_mb, left, end_date: card.end_date };
  }

  return {
    get: async (iccid: string): Promise<DataCard | null> =>
      (await cards(db).where("iccid", "=", iccid).executeTakeFirst()) ?? null,
    list: (): Promise<DataCard[]> => cards(db).orderBy("printer_sn").orderBy("iccid").execute(),
    info,
    async add(card: Omit<DataCard, "addon_mb" | "addon_month">, now: number): Promise<void> {
      await db
        .insertInto("data_cards")
        .values({ ...card, created_at: now })
        .execute();
    },
    /** An add-on for this month: counted until the month ends. One statement, so two at once both count. */
    async addData(iccid: string, mb: number, now: number): Promise<void> {
      const month = localDay(now).slice(0, 7);
      await db
        .updateTable("data_cards")
        .set((eb) => ({
          addon_mb: eb
            .case()
            .when("addon_month", "=", month)
            .then(eb("addon_mb", "+", mb))
            .else(mb)
            .end(),
          addon_month: month,
        }))
        .where("iccid", "=", iccid)
        .execute();
    },
    /** A renewal: the plan runs `months` more months after its end, or from today once it has ended. */
    renew: (iccid: string, months: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        // The no-op write holds the card's row until the end of the transaction (a row lock on
        // PostgreSQL), so the end read next is the one the new end is computed from.
        const held = await trx
          .updateTable("data_cards")
          .set((eb) => ({ end_date: eb.ref("end_date") }))
          .where("iccid", "=", iccid)
          .returning("end_date")
          .executeTakeFirst();
        if (!held) return;
        const today = localDay(now);
        const from = held.end_date < today ? today : held.end_date;
        await trx
          .updateTable("data_cards")
          .set({ end_date: addMonths(from, months) })
          .where("iccid", "=", iccid)
          .execute();
      }),
  };
}
