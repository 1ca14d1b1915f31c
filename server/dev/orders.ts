import type { Hono } from "hono";
import { ERRNO, form, ok, Refusal, type AppEnv, type Deps } from "../http.ts";
import { deviceModel } from "../models/devices.ts";
import { orderModel } from "../models/orders.ts";
import { platformAccountModel, STATUS_BOUND, type PlatformAccount } from "../models/platform_accounts.ts";
import { PRINT_NUM } from "../routes/i_order.ts";
import { orderGenerator } from "../sim/orders.ts";
import { cloudPrinting } from "../printing/cloud_print.ts";

/** Seconds between simulated orders for every owner with a signed-in device; unset or 0 is off. */
export const ORDER_EVERY_ENV = "KOVALO_ORDER_EVERY_SECONDS";

export function orderEverySeconds(env: Record<string, string | undefined> = process.env): number {
  const n = Number(env[ORDER_EVERY_ENV] ?? "");
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export type NewOrderOutcome = { order_id: number; listeners: number } | "no_shop";

/**
 * The delivery platforms sending orders: a new order for one of the owner's working bound
 * shops (taken in turn), stored and pushed to his devices as the receipt printing expects it.
 */
export function orderSimulation(deps: Deps, seed = deps.clock()) {
  const accounts = platformAccountModel(deps.data);
  const orders = orderModel(deps.data);
  const generator = orderGenerator(seed);
  const printing = cloudPrinting(deps);
  let turn = 0;

  const receiving = (a: PlatformAccount) => a.status === STATUS_BOUND && a.under_review === 0;

  return {
    async newOrder(ownerId: number, only: { account_id?: number; platform?: string } = {}): Promise<NewOrderOutcome> {
      const shops = (await accounts.listByOwner(ownerId))
        .filter(receiving)
        .filter((a) => only.account_id === undefined || a.id === only.account_id)
        .filter((a) => only.platform === undefined || a.platform === only.platform);
      if (shops.length === 0) return "no_shop";
      const shop = shops[turn++ % shops.length]!;
      const order_id = await orders.create(ownerId, generator.next(shop, deps.clock()));
      // The owner's cloud printer prints it (and the backend accepts it) when he wants that.
      await printing.newOrder(ownerId, order_id, deps.clock(), deps.outside.sms);
      const data = await orders.detail(ownerId, order_id);
      const listeners = await deps.push.sendToOwner(ownerId, { act: "vovevor_push_order", data, print_num: PRINT_NUM });
      return { order_id, listeners };
    },
  };
}

/**
 * `/dev/push/order` (the device panel's "新订单"): a new order for the owner signed in on the
 * device with that push client id. `account_id` or `platform` narrow the shops it may come to.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const devices = deviceModel(deps.data);
  const simulation = orderSimulation(deps);

  site.post("/dev/push/order", async (c) => {
    const f = await form(c);
    const ownerId = await devices.ownerOfClient(f.get("client_id"));
    if (ownerId === null) throw new Refusal(404, ERRNO.notFound, "设备未登录，请先在手机上登录Kovalo");
    const only: { account_id?: number; platform?: string } = {};
    if (f.get("account_id") !== "") only.account_id = Number(f.get("account_id"));
    if (f.get("platform") !== "") only.platform = f.get("platform");
    const outcome = await simulation.newOrder(ownerId, only);
    if (outcome === "no_shop") throw new Refusal(409, ERRNO.refused, "请先绑定外卖平台");
    return ok(c, outcome);
  });

  const every = orderEverySeconds();
  if (every > 0) {
    const timer = setInterval(() => {
      void (async () => {
        for (const ownerId of await devices.ownersWithPush()) await simulation.newOrder(ownerId);
      })().catch((err: unknown) => deps.log(`order simulation: ${err instanceof Error ? err.message : String(err)}`));
    }, every * 1000);
    timer.unref();
  }
}
