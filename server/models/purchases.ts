import { createHmac, randomBytes } from "node:crypto";
import type { Data } from "../dialect.ts";
import type { PayOrderWire } from "../../contract/api/i_pay.ts";
import { inTransaction } from "../transaction.ts";
import { dataCardModel, type CardKind } from "./data_cards.ts";
import { addSmsBalance } from "./sms_balances.ts";

// Purchases of the owner: the goods on sale with their packages, payment orders prepared for a
// channel, and what a paid order credits — SMS messages to the owner's balance, data to a card.

export const CHANNELS = ["wxpay", "alipay"] as const;
export type ChannelId = (typeof CHANNELS)[number];

export const GOODS_SMS = 1;
export const GOODS_DATA = 3;

export interface Package {
  label: string;
  cents: number;
  /** SMS messages credited per package */
  messages?: number;
  /** megabytes added for the month */
  addonMb?: number;
  /** months the plan is renewed by */
  months?: number;
  /** the card kinds it is sold for (data only) */
  kinds?: readonly CardKind[];
}

export interface Goods {
  id: number;
  name: string;
  /** a picture of the app's own images folder */
  image: string;
  packages: readonly Package[];
  /** at most this many of a package in one purchase */
  maxNum: number;
}

export const GOODS: Readonly<Record<number, Goods>> = {
  [GOODS_SMS]: {
    id: GOODS_SMS,
    name: "推广短信充值",
    image: "goods_sms.svg",
    maxNum: 99,
    packages: [
      { label: "100元-1000条", cents: 10000, messages: 1000 },
      { label: "300元-3200条", cents: 30000, messages: 3200 },
      { label: "500元-6000条", cents: 50000, messages: 6000 },
    ],
  },
  [GOODS_DATA]: {
    id: GOODS_DATA,
    name: "流量卡充值",
    image: "goods_gprs.svg",
    maxNum: 1,
    packages: [
      { label: "100M叠加包", cents: 800, addonMb: 100, kinds: ["aliyun"] },
      { label: "续订半年", cents: 3000, months: 6, kinds: ["aliyun", "cmcc"] },
      { label: "续订一年", cents: 5000, months: 12, kinds: ["aliyun", "cmcc"] },
    ],
  },
};

export type PayStatus = "unpaid" | "paid" | "cancelled";

export interface PayOrder {
  id: number;
  owner_id: number;
  trade_no: string;
  channel_id: ChannelId;
  appid: string;
  good_id: number;
  package: string;
  price_cents: number;
  num: number;
  amount_cents: number;
  iccid: string;
  status: PayStatus;
  created_at: number;
  settled_at: number | null;
}

export interface NewPayOrder {
  ownerId: number;
  channel: ChannelId;
  appid: string;
  goods: Goods;
  pkg: Package;
  num: number;
  iccid: string;
}

/** Yuan as the screens show them: "100.00". */
export const yuan = (cents: number): string => (cents / 100).toFixed(2);

export const subjectOf = (o: Pick<PayOrder, "good_id" | "package">): string =>
  `${GOODS[o.good_id]?.name ?? "商品"}（${o.package}）`;

export type SettleOutcome = "paid" | "cancelled" | "unknown" | "already_paid" | "already_cancelled";

export type PurchaseModel = ReturnType<typeof purchaseModel>;

const COLUMNS = [
  "id",
  "owner_id",
  "trade_no",
  "channel_id",
  "appid",
  "good_id",
  "package",
  "price_cents",
  "num",
  "amount_cents",
  "iccid",
  "status",
  "created_at",
  "settled_at",
] as const;

type Narrow = { channel_id: ChannelId; status: PayStatus };

export function purchaseModel(db: Data) {
  const cards = dataCardModel(db);
  const orders = (q: Data) => q.selectFrom("pay_orders").select(COLUMNS).$narrowType<Narrow>();

  /** What a paid order bought, to its owner's balance or card; only in the transaction that marked it paid. */
  async function credit(trx: Data, order: PayOrder, now: number): Promise<void> {
    const pkg = GOODS[order.good_id]?.packages.find((p) => p.label === order.package);
    if (!pkg) return;
    const cardsNow = dataCardModel(trx);
    if (pkg.messages) await addSmsBalance(trx, order.owner_id, pkg.messages * order.num);
    if (pkg.addonMb) await cardsNow.addData(order.iccid, pkg.addonMb * order.num, now);
    if (pkg.months) await cardsNow.renew(order.iccid, pkg.months * order.num, now);
  }

  return {
    cards,
    async create(o: NewPayOrder, now: number): Promise<PayOrder> {
      return db
        .insertInto("pay_orders")
        .values({
          owner_id: o.ownerId,
          trade_no: randomBytes(16).toString("hex"),
          channel_id: o.channel,
          appid: o.appid,
          good_id: o.goods.id,
          package: o.pkg.label,
          price_cents: o.pkg.cents,
          num: o.num,
          amount_cents: o.pkg.cents * o.num,
          iccid: o.iccid,
          status: "unpaid",
          created_at: now,
        })
        .returning(COLUMNS)
        .$narrowType<Narrow>()
        .executeTakeFirstOrThrow();
    },
    byTradeNo: async (tradeNo: string): Promise<PayOrder | null> =>
      (await orders(db).where("trade_no", "=", tradeNo).executeTakeFirst()) ?? null,
    ofOwner: (ownerId: number): Promise<PayOrder[]> =>
      orders(db).where("owner_id", "=", ownerId).orderBy("id", "desc").limit(200).execute(),
    newest: (limit = 100): Promise<PayOrder[]> => orders(db).orderBy("id", "desc").limit(limit).execute(),
    /**
     * The channel's word on an order: paid (credited once) or cancelled. The word may come twice,
     * or to two instances at once: the conditional update that opens the transaction lets one
     * of them through, and only that one credits, in the same transaction.
     */
    settle: (tradeNo: string, paid: boolean, now: number): Promise<SettleOutcome> =>
      inTransaction(db, async (trx) => {
        const settled = await trx
          .updateTable("pay_orders")
          .set({ status: paid ? "paid" : "cancelled", settled_at: now })
          .where("trade_no", "=", tradeNo)
          .where("status", "=", "unpaid")
          .returning(COLUMNS)
          .$narrowType<Narrow>()
          .executeTakeFirst();
        if (!settled) {
          const order = await orders(trx).where("trade_no", "=", tradeNo).executeTakeFirst();
          if (!order) return "unknown";
          return order.status === "paid" ? "already_paid" : "already_cancelled";
        }
        if (!paid) return "cancelled";
        await credit(trx, settled, now);
        return "paid";
      }),
  };
}

/**
 * The payment order a channel expects, for the sandbox: WeChat Pay's app parameters, Alipay's
 * signed order string. Signed with the sandbox's key, so a channel can tell it is ours.
 */
export function channelOrder(order: PayOrder, key: Buffer, now: number): PayOrderWire {
  const sign = (text: string) => createHmac("sha256", key).update(text).digest("hex").toUpperCase();
  const timestamp = String(Math.floor(now / 1000));
  if (order.channel_id === "alipay") {
    const params = new URLSearchParams({
      app_id: "2021000000000000",
      method: "alipay.trade.app.pay",
      charset: "utf-8",
      sign_type: "HMAC-SHA256",
      timestamp,
      version: "1.0",
      biz_content: JSON.stringify({
        out_trade_no: order.trade_no,
        total_amount: yuan(order.amount_cents),
        subject: subjectOf(order),
        product_code: "QUICK_MSECURITY_PAY",
      }),
    });
    params.append("sign", sign(params.toString()));
    return params.toString();
  }
  const fields: Record<string, string> = {
    appid: "wx-kovalo-sandbox",
    partnerid: "1900000109",
    prepayid: order.trade_no,
    package: "Sign=WXPay",
    noncestr: randomBytes(8).toString("hex"),
    timestamp,
  };
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
  return { ...fields, sign: sign(text) };
}
