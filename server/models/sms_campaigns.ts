import type { KindConfigWire, RecordDetailWire, SendRecordWire, TemplateItemWire } from "../../contract/api/i_sms.ts";
import type { Data } from "../dialect.ts";
import type { SmsGateway } from "../outside.ts";
import { normalizePhone } from "../phone.ts";
import { holdOwner } from "../owner_hold.ts";
import { inTransaction } from "../transaction.ts";
import { localDay, localTime } from "./orders.ts";
import { addSmsBalance, spendSmsBalance } from "./sms_balances.ts";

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

const TEMPLATE_COLUMNS = ["id", "owner_id", "signature", "template", "created_at"] as const;

/**
 * SMS campaigns of an owner: templates, the kind settings, the balance, the customers a group
 * send reaches, and the record of every message. Messages go out through the SMS gateway (the
 * simulation's outbox in demo mode); the balance pays only for the texts it took. The balance
 * is taken ahead, in the transaction that checks it, and what is not taken is given back; the
 * gateway is called outside any transaction.
 */
export function smsCampaignModel(db: Data) {
  const usableTemplate = (trx: Data, ownerId: number, id: number): Promise<TemplateRow | undefined> =>
    trx
      .selectFrom("sms_templates")
      .select(TEMPLATE_COLUMNS)
      .where("id", "=", id)
      .where((eb) => eb.or([eb("owner_id", "is", null), eb("owner_id", "=", ownerId)]))
      .executeTakeFirst();
  const configOf = (trx: Data, ownerId: number, type: SmsType) =>
    trx
      .selectFrom("sms_configs")
      .select(["status", "template_id"])
      .where("owner_id", "=", ownerId)
      .where("sms_type", "=", type)
      .executeTakeFirst();

  async function remainingIn(trx: Data, ownerId: number): Promise<number> {
    const row = await trx
      .selectFrom("sms_balances")
      .select("remaining")
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    return Number(row?.remaining ?? 0);
  }

  async function chosenTemplate(trx: Data, ownerId: number, type: SmsType): Promise<TemplateRow | null> {
    const id = (await configOf(trx, ownerId, type))?.template_id;
    return id === null || id === undefined ? null : ((await usableTemplate(trx, ownerId, id)) ?? null);
  }

  // Past customers by phone, with how often and how lately each ordered.
  async function phonesFor(trx: Data, ownerId: number, timeCode: number, numCode: number, now: number) {
    const since = timeCode === 0 ? Number.MIN_SAFE_INTEGER : now - timeCode * DAY_MS;
    const [lo, hi] = ORDER_RANGES[numCode]!;
    const rows = await trx
      .selectFrom("orders")
      .select("user_tel")
      .where("owner_id", "=", ownerId)
      .where("user_tel", "is not", null)
      .where("user_tel", "<>", "")
      .groupBy("user_tel")
      .having((eb) => eb.fn.max("created_at"), ">=", since)
      .having((eb) => eb.fn.countAll(), ">=", lo)
      .having((eb) => eb.fn.countAll(), "<=", hi)
      .orderBy((eb) => eb.fn.min("created_at"))
      .orderBy("user_tel")
      .execute();
    return rows.map((r) => r.user_tel!);
  }

  /** Records one message: billed when the gateway took it, a failure otherwise. Returns its fee. */
  async function record(
    ownerId: number,
    type: SmsType,
    campaignId: number | null,
    tel: string,
    text: string,
    taken: boolean,
    now: number,
  ): Promise<number> {
    const fee = taken ? billedCount(text) : 0;
    await db
      .insertInto("sms_records")
      .values({
        owner_id: ownerId,
        sms_type: type,
        campaign_id: campaignId,
        tel,
        text,
        result: taken ? 1 : 0,
        fee,
        day: localDay(now),
        created_at: now,
      })
      .execute();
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

  const giveBack = async (ownerId: number, reserved: number, fee: number): Promise<void> => {
    if (reserved > fee) await addSmsBalance(db, ownerId, reserved - fee);
  };

  /**
   * Checks a group send and, when it may go, records the campaign and takes its cost from the
   * balance, all in one transaction that first holds the owner's balance row, so a repeat or a
   * second send cannot slip in beside it on any instance.
   */
  function planCampaign(
    ownerId: number,
    timeCode: number,
    numCode: number,
    now: number,
  ): Promise<Exclude<CampaignOutcome, { kind: "sent" }> | CampaignPlan> {
    return inTransaction(db, async (trx): Promise<Exclude<CampaignOutcome, { kind: "sent" }> | CampaignPlan> => {
      // Adding nothing makes the row if need be and, on PostgreSQL, holds it until this
      // transaction ends: the owner's group sends are planned one at a time. (SQLite runs one
      // transaction at a time anyway.)
      await addSmsBalance(trx, ownerId, 0);
      const chosen = await chosenTemplate(trx, ownerId, "qunfa");
      if (!chosen) return { kind: "no_template" };
      const text = messageText(chosen.signature, chosen.template);
      const phones = await phonesFor(trx, ownerId, timeCode, numCode, now);
      if (phones.length === 0) return { kind: "no_customers" };
      const repeat = await trx
        .selectFrom("sms_campaigns")
        .select("id")
        .where("owner_id", "=", ownerId)
        .where("text", "=", text)
        .where("time_code", "=", timeCode)
        .where("num_code", "=", numCode)
        .where("created_at", ">", now - REPEAT_WINDOW_MS)
        .limit(1)
        .executeTakeFirst();
      if (repeat) return { kind: "repeat" };
      const needed = phones.filter((p) => normalizePhone(p)).length * billedCount(text);
      if (needed > 0 && !(await spendSmsBalance(trx, ownerId, needed))) {
        return { kind: "short", needed, remaining: await remainingIn(trx, ownerId) };
      }
      const { id } = await trx
        .insertInto("sms_campaigns")
        .values({
          owner_id: ownerId,
          template_id: chosen.id,
          text,
          time_code: timeCode,
          num_code: numCode,
          recipients: phones.length,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { campaign_id: Number(id), text, phones, reserved: needed };
    });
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
    const order = await db
      .selectFrom("orders")
      .select("user_tel")
      .where("id", "=", orderId)
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    const tel = order?.user_tel;
    const config = await configOf(db, ownerId, type);
    const chosen = await chosenTemplate(db, ownerId, type);
    if (!tel || !chosen || !config?.status) return false;
    const text = messageText(chosen.signature, chosen.template);
    const reserved = billedCount(text);
    if (!(await spendSmsBalance(db, ownerId, reserved))) {
      await record(ownerId, type, null, tel, text, false, now);
      return true;
    }
    await giveBack(ownerId, reserved, await sendOne(ownerId, type, null, tel, text, now, deliver));
    return true;
  }

  return {
    async templates(ownerId: number): Promise<{ system: TemplateItem[]; my: TemplateItem[] }> {
      const templates = db.selectFrom("sms_templates").select(TEMPLATE_COLUMNS);
      const [system, my] = await Promise.all([
        templates.where("owner_id", "is", null).orderBy("id").execute(),
        templates.where("owner_id", "=", ownerId).orderBy("id", "desc").execute(),
      ]);
      return { system: system.map(item), my: my.map(item) };
    },
    async ownTemplateCount(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom("sms_templates")
        .select((eb) => eb.fn.countAll<number>().as("num"))
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      return Number(row?.num ?? 0);
    },
    /** A system template or one of the owner's own; null for any other id. */
    template: async (ownerId: number, id: number): Promise<TemplateRow | null> =>
      (await usableTemplate(db, ownerId, id)) ?? null,
    async createTemplate(ownerId: number, signature: string, template: string, now: number): Promise<number> {
      const { id } = await db
        .insertInto("sms_templates")
        .values({ owner_id: ownerId, signature, template, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    },

    /**
     * A template the owner writes, unless he has `OWN_TEMPLATES_MAX` already (null then). His row
     * is held while they are counted and the new one inserted, so writes at once stay in the cap.
     */
    createOwnTemplate: (ownerId: number, signature: string, template: string, now: number): Promise<number | null> =>
      inTransaction(db, async (trx) => {
        await holdOwner(trx, ownerId);
        const own = smsCampaignModel(trx);
        if ((await own.ownTemplateCount(ownerId)) >= OWN_TEMPLATES_MAX) return null;
        return own.createTemplate(ownerId, signature, template, now);
      }),

    /** The kind's settings, or null when the owner never set it up. */
    async config(ownerId: number, type: SmsType): Promise<KindConfig | null> {
      const row = await configOf(db, ownerId, type);
      if (!row) return null;
      const chosen = await chosenTemplate(db, ownerId, type);
      return {
        status: Number(row.status),
        template_id: chosen ? Number(chosen.id) : null,
        sms: chosen ? messageText(chosen.signature, chosen.template) : "",
      };
    },
    async setStatus(ownerId: number, type: SmsType, status: 0 | 1): Promise<void> {
      await db
        .insertInto("sms_configs")
        .values({ owner_id: ownerId, sms_type: type, status })
        .onConflict((oc) =>
          oc.columns(["owner_id", "sms_type"]).doUpdateSet((eb) => ({ status: eb.ref("excluded.status") })),
        )
        .execute();
    },
    async setTemplate(ownerId: number, type: SmsType, templateId: number): Promise<void> {
      await db
        .insertInto("sms_configs")
        .values({ owner_id: ownerId, sms_type: type, template_id: templateId })
        .onConflict((oc) =>
          oc.columns(["owner_id", "sms_type"]).doUpdateSet((eb) => ({ template_id: eb.ref("excluded.template_id") })),
        )
        .execute();
    },

    remaining: (ownerId: number): Promise<number> => remainingIn(db, ownerId),
    /** Adds bought (or given) messages to the owner's balance. */
    addBalance: (ownerId: number, count: number): Promise<void> => addSmsBalance(db, ownerId, count),

    /** How many past customers match a group send's filters. */
    countCustomers: async (ownerId: number, timeCode: number, numCode: number, now: number): Promise<number> =>
      (await phonesFor(db, ownerId, timeCode, numCode, now)).length,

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
      const plan = await planCampaign(ownerId, timeCode, numCode, now);
      if ("kind" in plan) return plan;
      let fee = 0;
      for (const tel of plan.phones)
        fee += await sendOne(ownerId, "qunfa", plan.campaign_id, tel, plan.text, now, deliver);
      await giveBack(ownerId, plan.reserved, fee);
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
      const newest = await db
        .selectFrom("orders")
        .select("id")
        .where("owner_id", "=", ownerId)
        .where("status", "in", event === "delivered" ? [1] : [0, 1])
        .where("user_tel", "is not", null)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (!newest) return null;
      const id = Number(newest.id);
      if (event === "delivered") {
        // Completed once: of two deliveries of one order at once, one sends the message.
        const done = await db
          .updateTable("orders")
          .set({ status: 2 })
          .where("id", "=", id)
          .where("owner_id", "=", ownerId)
          .where("status", "=", 1)
          .executeTakeFirst();
        if ((done.numUpdatedRows ?? 0n) === 0n) return null;
      }
      const type = event === "delivered" ? "haoping" : "remind";
      return { order_id: id, sent: await sendForOrder(ownerId, type, id, now, deliver) };
    },

    /** The owner's messages of one local day ('YYYY-MM-DD'), newest first. */
    async records(ownerId: number, day: string): Promise<SendRecord[]> {
      const rows = await db
        .selectFrom("sms_records")
        .select(["id", "tel", "created_at", "result", "fee"])
        .where("owner_id", "=", ownerId)
        .where("day", "=", day)
        .orderBy("id", "desc")
        .execute();
      return rows.map((r) => ({
        id: Number(r.id),
        tel: r.tel,
        ctime: localTime(r.created_at),
        result: r.result,
        fee: r.fee,
      }));
    },
    async recordDetail(ownerId: number, id: number): Promise<RecordDetail | null> {
      const r = await db
        .selectFrom("sms_records")
        .select(["sms_type", "tel", "text", "result", "fee", "created_at"])
        .where("id", "=", id)
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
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
