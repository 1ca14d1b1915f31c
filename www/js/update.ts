// The update check of start-up: a resource package for a small update, the installer or the
// store page for a full one.

import type { Ctx } from "../runtime/context";
import { get_client_id, is_ios } from "./app";
import { is_ok, request } from "./rez";

const UPDATE_FOLDER = "update/";

/**
 * The offered versions of the packages installed, newest last, one a line. The version rule lets
 * a service offer a package as newer again after it is installed ("1.0.00" after 1.0.1, a longer
 * part being newer), which would install and restart for ever, also taking turns between two
 * offers; an offer once installed is not taken again.
 */
const INSTALLED_OFFERS_KEY = "update_installed_offers";
const INSTALLED_OFFERS_KEPT = 50;
/** What builds before the list kept: the one offer installed last. Still read, never written. */
const INSTALLED_OFFER_KEY = "update_installed_offer";

const installed_offers = (ctx: Ctx): string[] =>
  [
    ctx.platform.store.get(INSTALLED_OFFER_KEY) ?? "",
    ...(ctx.platform.store.get(INSTALLED_OFFERS_KEY) ?? "").split("\n"),
  ].filter((v) => v !== "");

function remember_installed_offer(ctx: Ctx, offered: string): void {
  const kept = installed_offers(ctx).filter((v) => v !== offered);
  kept.push(offered);
  ctx.platform.store.set(INSTALLED_OFFERS_KEY, kept.slice(-INSTALLED_OFFERS_KEPT).join("\n"));
}

/** True when `next` is newer than `old`, by the rules of the update check. */
export function compare_version(old: string | null | undefined, next: string | null | undefined): boolean {
  if (!old || !next) return false;
  const a = old.split(".").slice(0, 4);
  const b = next.split(".").slice(0, 4);
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const [was, now] = [a[i]!, b[i]!];
    const x = leadingNumber(was);
    const y = leadingNumber(now);
    if (y > x || now.length > was.length) return true;
    if (y < x) return false;
  }
  return b.length > a.length && next.startsWith(old);
}

function leadingNumber(part: string): number {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : 0;
}

const resourceVersion = (ctx: Ctx) =>
  ctx.local("resource_version", () => ({ value: "", asked: null as Promise<string> | null }));

/** How long a check waits for the runtime to say the resource version before it goes without. */
export const RESOURCE_VERSION_WAIT = 1000;

/**
 * Asks the runtime for the resource version, once per window. It answers later; the answer, or
 * "" when it has not come within `wait` ms (a check then offers nothing).
 */
export function read_resource_version(ctx: Ctx, wait = RESOURCE_VERSION_WAIT): Promise<string> {
  const held = resourceVersion(ctx);
  if (held.value) return Promise.resolve(held.value);
  held.asked ??= ctx.platform.device.resourceVersion().then((v) => (held.value = v));
  return Promise.race([held.asked, new Promise<string>((resolve) => ctx.setTimeout(() => resolve(held.value), wait))]);
}

/** One check: newer version → full update when an installer is named, else the package. */
export async function update_app(ctx: Ctx): Promise<void> {
  // Every window is a fresh page here, so waiting for the answer is what lets a check know the
  // version at all.
  const version = await read_resource_version(ctx);
  if (!ctx.alive) return;
  const reply = await request(
    ctx,
    "i_app/update",
    {
      os: ctx.platform.device.info().osName === "Android" ? "android" : "ios",
      client_id: get_client_id(ctx) ?? "",
      version,
    },
    { token: false, timeout: 10000 },
  );
  if (!is_ok(reply)) return;
  const data = reply.data;
  if (!compare_version(version, data.version)) return;
  if (data.full_update_url) await full_update(ctx, data.full_update_url);
  else if (data.wgt && !installed_offers(ctx).includes(data.version)) {
    await down_wgt(ctx, data.wgt, data.sha256, data.version);
  }
}

const str = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** Downloads a resource package and installs it; a failed download ends silently. */
export async function down_wgt(ctx: Ctx, url: string, sha256 = "", offered = ""): Promise<void> {
  const { status, file } = await ctx.platform.files.download(url, { folder: UPDATE_FOLDER });
  if (status !== 200 || !ctx.alive) return;
  await install_wgt(ctx, file, sha256, offered);
}

/** Installs a downloaded package over the running app and restarts. */
export async function install_wgt(ctx: Ctx, file: string, sha256 = "", offered = ""): Promise<void> {
  try {
    await ctx.platform.device.installPackage(file, { force: true, sha256 });
    if (offered) remember_installed_offer(ctx, offered);
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    await ctx.platform.dialogs.alert({ message: `升级失败! 安装wgt文件[${str(e.code)}]：${str(e.message)}` });
    return;
  }
  await ctx.platform.dialogs.alert({ message: "已升级到最新版本！" });
  ctx.platform.device.restart();
}

/** The full update: the installer on Android, the store page elsewhere. */
export async function full_update(ctx: Ctx, url: string): Promise<void> {
  if (!is_ios(ctx) && ctx.platform.device.info().osName === "Android") {
    const { status, file } = await ctx.platform.files.download(url, { folder: UPDATE_FOLDER });
    if (status !== 200) {
      await ctx.platform.dialogs.alert({ message: `下载失败:${status}` });
      return;
    }
    await ctx.platform.device.installApp(file);
    return;
  }
  const i = await ctx.platform.dialogs.confirm({
    message: "Kovalo有新版本啦,现在升级?",
    title: "发现新版本",
    buttons: ["否", "是"],
  });
  if (i === 1) ctx.platform.device.openUrl(ctx.settings.app_store_url);
}
