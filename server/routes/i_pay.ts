import { fail, form, ok, owner, post, type Api, type Ctx, type Deps, type Handler } from "../http.ts";
import { cleanIccid } from "../models/data_cards.ts";
import {
  CHANNELS,
  GOODS,
  GOODS_DATA,
  purchaseModel,
  subjectOf,
  yuan,
  type ChannelId,
  type PayOrder,
} from "../models/purchases.ts";
import { appSettings } from "../settings.ts";

const STATUS_TEXT: Record<PayOrder["status"], string> = { unpaid: "待支付", paid: "已支付", cancelled: "已取消" };

/** Yuan as sent ("100", "100.00") in cents; null when it is no positive amount. */
function centsOf(text: string): number | null {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text.trim())) return null;
  const cents = Math.round(Number(text.trim()) * 100);
  return cents > 0 ? cents : null;
}

const isChannel = (id: string): id is ChannelId => (CHANNELS as readonly string[]).includes(id);

export function register(api: Api, deps: Deps): void {
  const purchases = purchaseModel(deps.data);

  // The payment order of one purchase. Everything the app sends is checked against the goods
  // on sale: the price must be a package's, the amount its price times the quantity, and a
  // data top-up must name a card the carrier knows, of the kind the package is sold for.
  const prePay: Handler<"i_pay/pre_pay"> = async (c: Ctx) => {
    const me = await owner(c);
    const f = await form(c);
    const channel = f.get("channel_id").trim() || "wxpay";
    if (!isChannel(channel)) return fail(c, "不支持的支付方式");
    const goods = GOODS[Number(f.get("good_id"))];
    if (!goods) return fail(c, "商品不存在");
    const price = centsOf(f.get("price"));
    const pkg = goods.packages.find((p) => p.cents === price);
    if (!pkg) return fail(c, "套餐不存在");
    const num = /^\d{1,3}$/.test(f.get("num").trim()) ? Number(f.get("num")) : 0;
    if (num < 1 || num > goods.maxNum) return fail(c, "购买数量不正确");
    if (centsOf(f.get("amount")) !== pkg.cents * num) return fail(c, "订单金额不正确");
    let iccid = "";
    if (goods.id === GOODS_DATA) {
      const m = /^([a-z]+)_(.+)$/.exec(f.get("extend_param").trim());
      const card = m ? await purchases.cards.get(cleanIccid(m[2]!) ?? "") : null;
      // The kind comes from the owner's last lookup: a number changed since then is refused here.
      const kind = m ? (m[1] === "aliyun" ? "aliyun" : "cmcc") : null;
      if (!card || card.kind !== kind) return fail(c, "流量卡信息不正确,请重新查询");
      if (!pkg.kinds?.includes(card.kind)) return fail(c, "该流量卡不支持此套餐");
      iccid = card.iccid;
    }
    const appid = f.get("appid").trim().slice(0, 64);
    const now = deps.clock();
    const order = await purchases.create({ ownerId: me, channel, appid, goods, pkg, num, iccid }, now);
    try {
      return ok(c, await deps.outside.payment.prepare(order, subjectOf(order), now));
    } catch (err) {
      deps.log(`payment order ${order.id} not prepared: ${err instanceof Error ? err.message : String(err)}`);
      return fail(c, "支付服务暂时不可用，请稍后再试");
    }
  };
  post(api, "i_pay/pre_pay/", prePay);
  post(api, "i_pay/pre_pay", prePay);

  // The owner's purchases, newest first. No purchase at all is a refusal the screen shows.
  post(api, "i_pay_order/order_list", async (c) => {
    const me = await owner(c);
    const orders = await purchases.ofOwner(me);
    if (orders.length === 0) return fail(c, "暂无订单");
    return ok(
      c,
      orders.map((o) => ({
        image: GOODS[o.good_id]?.image ?? "logo.svg",
        good_name: subjectOf(o),
        price: yuan(o.price_cents),
        num: o.num,
        status: STATUS_TEXT[o.status],
        total_fee: yuan(o.amount_cents),
      })),
    );
  });

  // Printers are sold in the outside shop while a shop address is set.
  post(api, "i_printer/display_buy", async (c) => {
    await owner(c);
    const shop = appSettings(deps.settings, new URL(c.req.url).origin).printer_shop_url;
    return shop ? ok(c, {}) : fail(c, "暂不支持购买打印机");
  });
}
