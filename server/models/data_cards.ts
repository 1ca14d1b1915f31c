import type { Db } from "../db.ts";
import type { CardInfoWire } from "../../contract/api/i_gprs_info.ts";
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

export type DataCardModel = ReturnType<typeof dataCardModel>;

export function dataCardModel(db: Db) {
  const one = db.prepare<[string], DataCard>("SELECT * FROM data_cards WHERE iccid = ?");
  const all = db.prepare<[], DataCard>("SELECT * FROM data_cards ORDER BY printer_sn, iccid");
  const insert = db.prepare(
    `INSERT INTO data_cards (iccid, printer_sn, kind, plan_mb, used_mb, end_date, created_at)
     VALUES (@iccid, @printer_sn, @kind, @plan_mb, @used_mb, @end_date, @created_at)`,
  );
  const setAddon = db.prepare<[number, string, string]>(
    "UPDATE data_cards SET addon_mb = ?, addon_month = ? WHERE iccid = ?",
  );
  const setEnd = db.prepare<[string, string]>("UPDATE data_cards SET end_date = ? WHERE iccid = ?");

  function info(card: DataCard, now: number): CardInfo {
    const today = localDay(now);
    const expired = card.end_date < today;
    const left = leftOf(card, today.slice(0, 7));
    const status = expired ? "已停机（套餐已到期）" : left === 0 ? "流量已用完" : "正常使用";
    if (card.kind === "cmcc") return { status, type: card.kind };
    return { status, type: card.kind, used: card.used_mb, left, end_date: card.end_date };
  }

  return {
    get: (iccid: string): DataCard | null => one.get(iccid) ?? null,
    list: (): DataCard[] => all.all(),
    info,
    add(card: Omit<DataCard, "addon_mb" | "addon_month">, now: number): void {
      insert.run({ ...card, created_at: now });
    },
    /** An add-on for this month: counted until the month ends. */
    addData(iccid: string, mb: number, now: number): void {
      const card = one.get(iccid);
      if (!card) return;
      const month = localDay(now).slice(0, 7);
      const before = card.addon_month === month ? card.addon_mb : 0;
      setAddon.run(before + mb, month, iccid);
    },
    /** A renewal: the plan runs `months` more months after its end, or from today once it has ended. */
    renew(iccid: string, months: number, now: number): void {
      const card = one.get(iccid);
      if (!card) return;
      const today = localDay(now);
      const from = card.end_date < today ? today : card.end_date;
      setEnd.run(addMonths(from, months), iccid);
    },
  };
}
