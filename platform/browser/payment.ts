// Payment channels with the payment sandbox of the reference backend: WeChat Pay and Alipay as a
// phone has them (either may be missing until installed), and each payment waits for the
// tester's choice in the device panel. Paying tells the sandbox, which credits the purchase;
// cancelling fails the payment with the channel's own cancel code.

import type { Payment, PaymentChannel, Store } from "../definitions";

export const CHANNELS: readonly Omit<PaymentChannel, "installed">[] = [
  { id: "wxpay", description: "微信" },
  { id: "alipay", description: "支付宝" },
];

/** The codes a channel fails with, as the phone's payment services give them. */
export const PAY_CODES = {
  notInstalled: -8,
  badOrder: -3,
  refused: -100,
  cancelled: (channel: string) => (channel === "alipay" ? 6001 : -2),
} as const;

export interface PendingPayment {
  channel: PaymentChannel;
  /** the sandbox's number of the payment order */
  tradeNo: string;
}

export interface BrowserPayment extends Payment {
  pending(): PendingPayment | null;
  /** the tester's choice for the pending payment */
  settle(paid: boolean): Promise<void>;
  setInstalled(id: string, installed: boolean): void;
  onChange(fn: () => void): () => void;
}

/** The sandbox's number in a payment order: WeChat's prepay id, Alipay's trade number. */
export function tradeNoOf(order: unknown): string {
  if (order && typeof order === "object") {
    const prepay = (order as Record<string, unknown>).prepayid;
    return typeof prepay === "string" ? prepay : "";
  }
  if (typeof order !== "string") return "";
  try {
    const biz: unknown = JSON.parse(new URLSearchParams(order).get("biz_content") ?? "");
    const no = biz && typeof biz === "object" ? (biz as Record<string, unknown>).out_trade_no : "";
    return typeof no === "string" ? no : "";
  } catch {
    return "";
  }
}

const failure = (code: number, message: string) => ({ code, message });

export function createPayment(deviceStore: Store, devBase: string | null): BrowserPayment {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((fn) => fn());
  const installed = (id: string) => deviceStore.get(`pay_installed_${id}`) !== "no";
  const channels = (): PaymentChannel[] => CHANNELS.map((c) => ({ ...c, installed: installed(c.id) }));
  let current: (PendingPayment & { resolve(): void; reject(e: unknown): void }) | null = null;

  const report = async (tradeNo: string, result: "paid" | "cancel"): Promise<{ errno?: unknown; msg?: string }> => {
    if (!devBase) return { errno: 1, msg: "支付沙箱不可用" };
    try {
      const res = await fetch(`${devBase}pay/result`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ trade_no: tradeNo, result }).toString(),
      });
      return (await res.json().catch(() => ({ errno: 1, msg: `HTTP ${res.status}` }))) as {
        errno?: unknown;
        msg?: string;
      };
    } catch {
      return { errno: 1, msg: "支付沙箱不可用" };
    }
  };

  return {
    channels: async () => channels(),
    installService: async (id) => {
      // The store page of the payment app, installed at once.
      deviceStore.set(`pay_installed_${id}`, "yes");
      changed();
    },
    request: (id, order) =>
      new Promise<void>((resolve, reject) => {
        const channel = channels().find((c) => c.id === id);
        if (!channel) return reject(failure(PAY_CODES.badOrder, "不支持的支付渠道"));
        if (!channel.installed) return reject(failure(PAY_CODES.notInstalled, `未安装${channel.description}客户端`));
        const tradeNo = tradeNoOf(order);
        if (!tradeNo) return reject(failure(PAY_CODES.badOrder, "支付订单无效"));
        // A new payment takes the place of one left waiting, as the channel's own screen would.
        current?.reject(failure(PAY_CODES.cancelled(current.channel.id), "用户取消"));
        current = { channel, tradeNo, resolve, reject };
        changed();
      }),
    pending: () => (current ? { channel: current.channel, tradeNo: current.tradeNo } : null),
    async settle(paid) {
      const p = current;
      if (!p) return;
      current = null;
      changed();
      const reply = await report(p.tradeNo, paid ? "paid" : "cancel");
      if (!paid) return p.reject(failure(PAY_CODES.cancelled(p.channel.id), "用户取消"));
      if (reply.errno === 0 || reply.errno === "0") p.resolve();
      else p.reject(failure(PAY_CODES.refused, String(reply.msg ?? "支付失败")));
    },
    setInstalled(id, on) {
      deviceStore.set(`pay_installed_${id}`, on ? "yes" : "no");
      changed();
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
