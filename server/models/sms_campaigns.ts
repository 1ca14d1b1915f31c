import type { KindConfigWire, RecordDetailWire, SendRecordWire, TemplateItemWire } from "../../contract/api/i_sms.ts";
import type { Db } from "../db.ts";
import type { SmsGateway } from "../outside.ts";
import { normalizePhone } from "../phone.ts";
import { localDay, localTime } from "./orders.ts";

/** The SMS kinds: three sent on an order event once switched on, and the group send. */
export const SMS_TYPES = ["haoping", "confirm", "remind", "qunfa"] as const;
export type SmsType = (typeof SMS_TYPES)[number];
export const isSmsType = (v: string): v is SmsType => (SMS_TYPES as readonly string[]).includes(v);

/** Every template an owner writes ends with this, as the regulations ask. */
export const UNSUBSCRIBE = "退订回N";
export const SIGNATURE_MAX = 12;
export const TEMPLATE_MAX = 500;
export const OWN_TEMPLATES_MAX = 100;

/** Last order within that many days; 0 any time. */
export const TIME_CODES = [0, 30, 60, 180] as const;
/** Number of orders: 0 any, 1 one, 5 two to five, 6 more than five. */
export const NUM_CODES = [0, 1, 5, 6] as const;
const ORDER_RANGES: Record<number, [number, number]> = {
  0: [1, Number.MAX_SAFE_INTEGER],
  1: [1, 1],
  5: [2, 5],
  6: [6, Number.MAX_SAFE_INTEGER],
};

const DAY_MS = 86_400_000;
/** A group send of the same text and filters within this time is taken for a repeat. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/**
 * How many messages the gateway bills for a text: one up to 70 characters, beyond that the
 * text goes in parts of 67.
 */
export function billedCount(text: string): number {
  return text.length <= 70 ? 1 : Math.ceil(text.length / 67);
}

/** The text a customer receives. */
export const messageText = (signature: string, template: string): string => `【${signature}】${template}`;

export interface TemplateRow {
  id: number;
  owner_id: number | null;
  signature: string;
  template: string;
  created_at: number;
}

// What the service sends of them is in the contract.
export type TemplateItem = TemplateItemWire;
export type KindConfig = KindConfigWire;
export type SendRecord = SendRecordWire;
export type RecordDetail = RecordDetailWire;

export type CampaignOutcome =
  | { kind: "sent"; campaign_id: number; recipients: number; fee: number }
  | { kind: "no_template" }
  | { kind: "no_customers" }
  | { kind: "repeat" }
  | { kind: "short"; needed: number; remaining: number };

const TYPE_NAMES: Record<string, string> = {
  haoping: "好评短信",
  confirm: "接单短信",
  remind: "催单安抚短信",
  qunfa: "群发短信",
};

const item = (t: TemplateRow): TemplateItem => ({
  id: t.id,
  signature: t.signature,
  template: t.template,
  ctime: localTime(t.created_at),
});

export type SmsCampaignModel = ReturnType<typeof smsCampaignModel>;

/** A group send checked and paid for ahead, its texts not sent yet. */
export interface CampaignPlan {
  campaign_id: number;
  text: string;
  phones: string[];
  /** Messages taken from the balance ahead; what the gateway does not take is given back. */
  reserved: number;
}

/** Whether the gateway took one text; the phones it takes are mainland mobiles only. */
export type Deliver = (phone: string, text: string) => Promise<boolean> | boolean;

/** Sends through `gateway`; a refusal or an unreachable gateway is a text not taken. */
export const throughGateway =
  (gateway: SmsGateway, now: number): Deliver =>
  (phone, text) =>
    gateway.send(phone, text, now).then(
      () => true,
      () => false,
    );

/**
 * SMS campaigns of an owner: templates, the kind settings, the balance, the customers a group
 * send reaches, and the record of every message. Messages go out through the SMS gateway (the
 * simulation's outbox in demo mode); the balance pays only for the texts it took. The balance
 * is taken ahead, in the transaction that checks it, and what is not taken is given back.
 */
export function smsCampaignModel(db: Db) {
  const systemTemplates = db.prepare<[], TemplateRow>("SELECT * FROM sms_templates WHERE owner_id IS NULL ORDER BY id");
  const ownTemplates = db.prepare<[number], TemplateRow>(
    "SELECT * FROM sms_templates WHERE owner_id = ? ORDER BY id DESC",
  );
  const countOwn = db.prepare<[number], number>("SELECT COUNT(*) FROM sms_templates WHERE owner_id = ?").pluck();
  const usableTemplate = db.prepare<[number, number], TemplateRow>(
    "SELECT * FROM sms_templates WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)",
  );
  const insertTemplate = db.prepare<[number, string, string, number]>(
    "INSERT INTO sms_templates (owner_id, signature, template, created_at) VALUES (?, ?, ?, ?)",
  );
  const configOf = db.prepare<[number, string], { status: number; template_id: number | null }>(
    "SELECT status, template_id FROM sms_configs WHERE owner_id = ? AND sms_type = ?",
  );
  const upsertStatus = db.prepare<[number, string, number]>(
    `INSERT INTO sms_configs (owner_id, sms_type, status) VALUES (?, ?, ?)
     ON CONFLICT (owner_id, sms_type) DO UPDATE SET status = excluded.status`,
  );
  const upsertTemplate = db.prepare<[number, string, number]>(
    `INSERT INTO sms_configs (owner_id, sms_type, template_id) VALUES (?, ?, ?)
     ON CONFLICT (owner_id, sms_type) DO UPDATE SET template_id = excluded.template_id`,
  );
  const remainingOf = db.prepare<[number], number>("SELECT remaining FROM sms_balances WHERE owner_id = ?").pluck();
  const addBalance = db.prepare<[number, number]>(
    `INSERT INTO sms_balances (owner_id, remaining) VALUES (?, ?)
     ON CONFLICT (owner_id) DO UPDATE SET remaining = remaining + excluded.remaining`,
  );
  const spend = db.prepare<[number, number]>("UPDATE sms_balances SET remaining = remaining - ? WHERE owner_id = ?");
  // Past customers by phone, with how often and how lately each ordered.
  const customers = db
    .prepare<[number, number, number, number], string>(
      `SELECT user_tel FROM orders WHERE owner_id = ? AND user_tel IS NOT NULL AND user_tel <> ''
     GROUP BY user_tel HAVING MAX(created_at) >= ? AND COUNT(*) BETWEEN ? AND ? ORDER BY MIN(created_at), user_tel`,
    )
    .pluck();
  const recentCampaign = db
    .prepare<[number, string, number, number, number], number>(
      `SELECT id FROM sms_campaigns WHERE owner_id = ? AND text = ? AND time_code = ? AND num_code = ? AND created_at > ? LIMIT 1`,
    )
    .pluck();
  const insertCampaign = db.prepare<[number, number | null, string, number, number, number, number]>(
    `INSERT INTO sms_campaigns (owner_id, template_id, text, time_code, num_code, recipients, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRecord = db.prepare<[number, string, number | null, string, string, number, number, string, number]>(
    `INSERT INTO sms_records (owner_id, sms_type, campaign_id, tel, text, result, fee, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recordsOfDay = db.prepare<
    [number, string],
    { id: number; tel: string; created_at: number; result: number; fee: number }
  >("SELECT id, tel, created_at, result, fee FROM sms_records WHERE owner_id = ? AND day = ? ORDER BY id DESC");
  const recordOf = db.prepare<
    [number, number],
    { sms_type: string; tel: string; text: string; result: number; fee: number; created_at: number }
  >("SELECT sms_type, tel, text, result, fee, created_at FROM sms_records WHERE id = ? AND owner_id = ?");
  // The simulated platforms' order events: the newest order that can still be delivered or chased.
  const newestWith = (statuses: string) =>
    db
      .prepare<[number], number>(
        `SELECT id FROM orders WHERE owner_id = ? AND status IN (${statuses}) AND user_tel IS NOT NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .pluck();
  const newestAccepted = newestWith("1");
  const newestOpen = newestWith("0, 1");
  const markDelivered = db.prepare<[number, number]>(
    "UPDATE orders SET status = 2 WHERE id = ? AND owner_id = ? AND status = 1",
  );
  const orderTel = db
    .prepare<[number, number], string | null>("SELECT user_tel FROM orders WHERE id = ? AND owner_id = ?")
    .pluck();

  const remaining = (ownerId: number): number => remainingOf.get(ownerId) ?? 0;

  function chosenTemplate(ownerId: number, type: SmsType): TemplateRow | null {
    const id = configOf.get(ownerId, type)?.template_id;
    return id === null || id === undefined ? null : (usableTemplate.get(id, ownerId) ?? null);
  }

  function phonesFor(ownerId: number, timeCode: number, numCode: number, now: number): string[] {
    const since = timeCode === 0 ? Number.MIN_SAFE_INTEGER : now - timeCode * DAY_MS;
    const [lo, hi] = ORDER_RANGES[numCode]!;
    return customers.all(ownerId, since, lo, hi);
  }

  /** Records one message: billed when the gateway took it, a failure otherwise. Returns its fee. */
  function record(
    ownerId: number,
    type: SmsType,
    campaignId: number | null,
    tel: string,
    text: string,
    taken: boolean,
    now: number,
  ): number {
    const fee = taken ? billedCount(text) : 0;
    insertRecord.run(ownerId, type, campaignId, tel, text, taken ? 1 : 0, fee, localDay(now), now);
    return fee;
  }

  /** Sends one message and records it: billed when the gateway took it, a failure otherwise. */
  async function sendOne(
    ownerId: number,
    type: SmsType,
    campaignId: number | null,
    tel: string,
    text: string,
    now: number,
    deliver: Deliver,
  ): Promise<number> {
    const phone = normalizePhone(tel);
    return record(ownerId, type, campaignId, tel, text, phone !== null && (await deliver(phone, text)), now);
  }

  const giveBack = (ownerId: number, reserved: number, fee: number): void => {
    if (reserved > fee) addBalance.run(ownerId, reserved - fee);
  };

  /**
   * Checks a group send and, when it may go, records the campaign and takes its cost from the
   * balance, all in one transaction, so a repeat or a second send cannot slip in beside it.
   */
  function planCampaign(
    ownerId: number,
    timeCode: number,
    numCode: number,
    now: number,
  ): Exclude<CampaignOutcome, { kind: "sent" }> | CampaignPlan {
    return db.transaction((): Exclude<CampaignOutcome, { kind: "sent" }> | CampaignPlan => {
      const chosen = chosenTemplate(ownerId, "qunfa");
      if (!chosen) return { kind: "no_template" };
      const text = messageText(chosen.signature, chosen.template);
      const phones = phonesFor(ownerId, timeCode, numCode, now);
      if (phones.length === 0) return { kind: "no_customers" };
      if (recentCampaign.get(ownerId, text, timeCode, numCode, now - REPEAT_WINDOW_MS) !== undefined)
        return { kind: "repeat" };
      const needed = phones.filter((p) => normalizePhone(p)).length * billedCount(text);
      const left = remaining(ownerId);
      if (needed > left) return { kind: "short", needed, remaining: left };
      const campaign_id = Number(
        insertCampaign.run(ownerId, chosen.id, text, timeCode, numCode, phones.length, now).lastInsertRowid,
      );
      if (needed > 0) spend.run(needed, ownerId);
      return { campaign_id, text, phones, reserved: needed };
    })();
  }

  /**
   * The message of an order event (`confirm`, `haoping`, `remind`) to the order's customer,
   * when the kind is switched on with a template. Without balance it is recorded as failed.
   * Returns whether a message was recorded.
   */
  async function sendForOrder(
    ownerId: number,
    type: Exclude<SmsType, "qunfa">,
    orderId: number,
    now: number,
    deliver: Deliver,
  ): Promise<boolean> {
    const plan = db.transaction((): { tel: string; text: string; reserved: number } | boolean => {
      const tel = orderTel.get(orderId, ownerId);
      const chosen = chosenTemplate(ownerId, type);
      if (!tel || !chosen || !configOf.get(ownerId, type)?.status) return false;
      const text = messageText(chosen.signature, chosen.template);
      const reserved = billedCount(text);
      if (remaining(ownerId) < reserved) {
        record(ownerId, type, null, tel, text, false, now);
        return true;
      }
      spend.run(reserved, ownerId);
      return { tel, text, reserved };
    })();
    if (typeof plan === "boolean") return plan;
    giveBack(ownerId, plan.reserved, await sendOne(ownerId, type, null, plan.tel, plan.text, now, deliver));
    return true;
  }

  return {
    templates(ownerId: number): { system: TemplateItem[]; my: TemplateItem[] } {
      return { system: systemTemplates.all().map(item), my: ownTemplates.all(ownerId).map(item) };
    },
    ownTemplateCount: (ownerId: number): number => countOwn.get(ownerId) ?? 0,
    /** A system template or one of the owner's own; null for any other id. */
    template: (ownerId: number, id: number): TemplateRow | null => usableTemplate.get(id, ownerId) ?? null,
    createTemplate(ownerId: number, signature: string, template: string, now: number): number {
      return Number(insertTemplate.run(ownerId, signature, template, now).lastInsertRowid);
    },

    /** The kind's settings, or null when the owner never set it up. */
    config(ownerId: number, type: SmsType): KindConfig | null {
      const row = configOf.get(ownerId, type);
      if (!row) return null;
      const chosen = chosenTemplate(ownerId, type);
      return {
        status: row.status,
        template_id: chosen ? chosen.id : null,
        sms: chosen ? messageText(chosen.signature, chosen.template) : "",
      };
    },
    setStatus(ownerId: number, type: SmsType, status: 0 | 1): void {
      upsertStatus.run(ownerId, type, status);
    },
    setTemplate(ownerId: number, type: SmsType, templateId: number): void {
      upsertTemplate.run(ownerId, type, templateId);
    },

    remaining,
    /** Adds bought (or given) messages to the owner's balance. */
    addBalance(ownerId: number, count: number): void {
      addBalance.run(ownerId, count);
    },

    /** How many past customers match a group send's filters. */
    countCustomers: (ownerId: number, timeCode: number, numCode: number, now: number): number =>
      phonesFor(ownerId, timeCode, numCode, now).length,

    /**
     * A group send: the chosen template to every matching customer, the balance paying for
     * every message the gateway takes.
     */
    async sendCampaign(
      ownerId: number,
      timeCode: number,
      numCode: number,
      now: number,
      deliver: Deliver,
    ): Promise<CampaignOutcome> {
      const plan = planCampaign(ownerId, timeCode, numCode, now);
      if ("kind" in plan) return plan;
      let fee = 0;
      for (const tel of plan.phones)
        fee += await sendOne(ownerId, "qunfa", plan.campaign_id, tel, plan.text, now, deliver);
      giveBack(ownerId, plan.reserved, fee);
      return { kind: "sent", campaign_id: plan.campaign_id, recipients: plan.phones.length, fee };
    },

    sendForOrder,
    planCampaign,
    record,
    giveBack,

    /**
     * A simulated platform event on the owner's newest open order: `delivered` completes his
     * newest accepted order and sends the good-review message, `chased` sends the soothing one
     * for his newest order not yet delivered. Returns the order's id, or null when none fits.
     */
    async orderEvent(
      ownerId: number,
      event: "delivered" | "chased",
      now: number,
      deliver: Deliver,
    ): Promise<{ order_id: number; sent: boolean } | null> {
      const id = db.transaction(() => {
        const id = (event === "delivered" ? newestAccepted : newestOpen).get(ownerId);
        if (id !== undefined && event === "delivered") markDelivered.run(id, ownerId);
        return id;
      })();
      if (id === undefined) return null;
      const type = event === "delivered" ? "haoping" : "remind";
      return { order_id: id, sent: await sendForOrder(ownerId, type, id, now, deliver) };
    },

    /** The owner's messages of one local day ('YYYY-MM-DD'), newest first. */
    records(ownerId: number, day: string): SendRecord[] {
      return recordsOfDay
        .all(ownerId, day)
        .map((r) => ({ id: r.id, tel: r.tel, ctime: localTime(r.created_at), result: r.result, fee: r.fee }));
    },
    recordDetail(ownerId: number, id: number): RecordDetail | null {
      const r = recordOf.get(id, ownerId);
      if (!r) return null;
      return {
        detail: r.text,
        type: TYPE_NAMES[r.sms_type] ?? r.sms_type,
        num: r.fee,
        result: r.result === 1 ? "发送成功" : "发送失败",
        to: r.tel,
        ctime: localTime(r.created_at),
      };
    },
  };
}
