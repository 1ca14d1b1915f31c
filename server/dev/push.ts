import type { Context, Hono } from "hono";
import { ERRNO, form, ok, Refusal, type AppEnv, type Deps } from "../http.ts";
import { deviceModel } from "../models/devices.ts";
import { pushModel } from "../models/pushes.ts";
import { registerPushStream } from "../pages/push_stream.ts";
import { isPayType, paySound, PAY_TYPES, randomAmount, type PayType } from "../sim/pay_sounds.ts";

/**
 * Where a notice sent from the device panel leads unless it names a target: the path the
 * settings row opens, so the notice comes to the same window (a window is keyed by its path).
 */
export const DEFAULT_NOTICE_URL = "page/mobile_push";

const NOTICE_URL_MAX = 500;

/** The longest payment kind and amount a report of the panel or a sound address may name. */
const SOUND_NAME_MAX = 32;

/**
 * A payment kind or amount that names one path segment of a sound: any text ("微信", "3元"),
 * but no separator, no control character and no name of dots.
 */
export function isSoundName(v: string): boolean {
  if (v === "" || [...v].length > SOUND_NAME_MAX || /^\.+$/.test(v)) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(v);
}

/** The chime of a payment kind: its own for the simulated kinds and their Chinese names, else WeChat's. */
function chimeOf(kind: string): PayType {
  if (isPayType(kind)) return kind;
  return kind === "支付宝" ? "alipay" : "wxpay";
}

/**
 * The simulated push service: the device's event stream by push client id (also at its service
 * path, /push/stream), and the device panel's pushes of a payment report and a notice. (New orders are pushed by the orders
 * simulation.) Only a device on which an owner is signed in may listen or be pushed to.
 */
export function register(site: Hono<AppEnv>, deps: Deps): void {
  const devices = deviceModel(deps.data);
  const pushes = pushModel(deps.data);

  const signedInDevice = async (clientId: string): Promise<number> => {
    const ownerId = await devices.ownerOfClient(clientId);
    if (ownerId === null) throw new Refusal(404, ERRNO.notFound, "设备未登录，请先在手机上登录Kovalo");
    return ownerId;
  };

  const send = async (c: Context<AppEnv>, clientId: string, payload: Record<string, string>) => {
    const push_id = pushes.newId();
    const listeners = await deps.push.sendToClient(clientId, { ...payload, push_id });
    if (listeners === 0) throw new Refusal(409, ERRNO.refused, "设备未连接推送");
    return ok(c, { push_id, listeners });
  };

  registerPushStream(site, deps, "/dev/push/stream");

  site.post("/dev/push/pay", async (c) => {
    const f = await form(c);
    const clientId = f.get("client_id");
    await signedInDevice(clientId);
    const types = Object.keys(PAY_TYPES) as PayType[];
    // A tester may name the kind and the amount (in any script); otherwise they are made up.
    const pay_type = f.get("pay_type") || types[Math.floor(Math.random() * types.length)]!;
    const pay_money = f.get("pay_money") || randomAmount();
    if (!isSoundName(pay_type) || !isSoundName(pay_money)) throw new Refusal(400, ERRNO.refused, "收款类型或金额无效");
    const sound = `/dev/push/sound/${encodeURIComponent(pay_type)}/${encodeURIComponent(pay_money)}.mp3`;
    const mp3_url = new URL(sound, c.req.url).toString();
    return send(c, clientId, { act: "pay_report", pay_type, pay_money, mp3_url });
  });

  site.post("/dev/push/notice", async (c) => {
    const f = await form(c);
    const clientId = f.get("client_id");
    await signedInDevice(clientId);
    const url = f.has("url") ? f.get("url").slice(0, NOTICE_URL_MAX) : DEFAULT_NOTICE_URL;
    return send(c, clientId, { act: "kvlo_msg", title: "Kovalo", content: "您有一条新消息", url });
  });

  // The sound of a payment report. Its file name is the amount with ".mp3", as the app's sound
  // cache expects; the content is WAV, which every browser plays.
  // A digit of the amount sounds its tone; any other character ("元") is a rest.
  site.get("/dev/push/sound/:pay_type/:file", (c) => {
    const payType = c.req.param("pay_type");
    const file = c.req.param("file");
    const amount = file.replace(/\.mp3$/, "");
    if (!file.endsWith(".mp3") || !isSoundName(payType) || !isSoundName(amount)) return c.text("Not found", 404);
    c.header("Content-Type", "audio/wav");
    c.header("Cache-Control", "public, max-age=86400");
    return c.body(paySound(chimeOf(payType), amount).buffer as ArrayBuffer);
  });
}
