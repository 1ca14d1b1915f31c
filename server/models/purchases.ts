import { createHmac, randomBytes } from "node:crypto";
import type { Db } from "../db.ts";
import type { PayOrderWire } from "../../contract/api/i_pay.ts";
import { dataCardModel, type CardKind } from "./data_cards.ts";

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

export function purchaseModel(db: Db) {
  const cards = dataCardModel(db);
  // The SMS balance as addSmsBalance (sms_campaigns.ts) adds to it, inside this model's SQLite transaction.
  const creditSms = db.prepare<[number, number]>(
    `INSERT INTO sms_balances (owner_id, remaining) VALUES (?, ?)
     ON CONFLICT (owner_id) DO UPDATE SET remaining = sms_balances.remaining + excluded.remaining`,
  );
  const insert = db.prepare(
    `INSERT INTO pay_orders (owner_id, trade_no, channel_id, appid, good_id, package, price_cents, num, amount_cents, iccid, status, created_at)
     VALUES (@owner_id, @trade_no, @channel_id, @appid, @good_id, @package, @price_cents, @num, @amount_cents, @iccid, 'unpaid', @created_at)`,
  );
  const byTrade = db.prepare<[string], PayOrder>("SELECT * FROM pay_orders WHERE trade_no = ?");
  const ofOwner = db.prepare<[number], PayOrder>(
    "SELECT * FROM pay_orders WHERE owner_id = ? ORDER BY id DESC LIMIT 200",
  );
  const newest = db.prepare<[number], PayOrder>("SELECT * FROM pay_orders ORDER BY id DESC LIMIT ?");
  const settle = db.prepare<[PayStatus, number, number]>(
    "UPDATE pay_orders SET status = ?, settled_at = ? WHERE id = ? AND status = 'unpaid'",
  );
  function credit(order: PayOrder, now: number): void {
    const pkg = GOODS[order.good_id]?.packages.find((p) => p.label === order.package);
    if (!pkg) return;
    if (pkg.messages) creditSms.run(order.owner_id, pkg.messages * order.num);
    if (pkg.addonMb) cards.addData(order.iccid, pkg.addonMb * order.num, now);
    if (pkg.months) cards.renew(order.iccid, pkg.months * order.num, now);
  }

  const settleTx = db.transaction((tradeNo: string, paid: boolean, now: number): SettleOutcome => {
    const order = byTrade.get(tradeNo);
    if (!order) return "unknown";
    if (order.status === "paid") return "already_paid";
    if (order.status === "cancelled") return "already_cancelled";
    settle.run(paid ? "paid" : "cancelled", now, order.id);
    if (!paid) return "cancelled";
    credit(order, now);
    return "paid";
  });

  return {
    cards,
    create(o: NewPayOrder, now: number): PayOrder {
      const trade_no = randomBytes(16).toString("hex");
      insert.run({
        owner_id: o.ownerId,
        trade_no,
        channel_id: o.channel,
        appid: o.appid,
        good_id: o.goods.id,
        package: o.pkg.label,
        price_cents: o.pkg.cents,
        num: o.num,
        amount_cents: o.pkg.cents * o.num,
        iccid: o.iccid,
        created_at: now,
      });
      return byTrade.get(trade_no)!;
    },
    byTradeNo: (tradeNo: string): PayOrder | null => byTrade.get(tradeNo) ?? null,
    ofOwner: (ownerId: number): PayOrder[] => ofOwner.all(ownerId),
    newest: (limit = 100): PayOrder[] => newest.all(limit),
    /** The sandbox's word on an order: paid (credited once) or cancelled. */
    settle: (tradeNo: string, paid: boolean, now: number): SettleOutcome => settleTx(tradeNo, paid, now),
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
