import { fileURLToPath } from "node:url";
import { PRODUCTION_PASSWORD_COST, type PasswordCost } from "./passwords.ts";

/** The keys of `/settings.json`, which the built app reads at start. */
export const APP_SETTING_KEYS = [
  "base_url",
  "test_base_url",
  "picture_base",
  "app_store_url",
  "relay_base",
  "taobao_auth_url",
  "taobao_client_id",
  "taobao_redirect_uri",
  "cloud_printer_host",
  "cloud_printer_port",
  "printer_module_base",
  "printer_module_ap_password",
  "printer_shop_url",
  "service_phone",
  "forum_url",
  "open_platform_url",
  "partner_url",
  "shop_home_url",
  "video_url",
  "desktop_url",
  "fc_gprs_video_url",
  "fc_wifi_video_url",
  "shop_feedback_url",
  "shop_kefu_url",
  "sms_shop_url",
  "partner_name",
] as const;

export type AppSettingKey = (typeof APP_SETTING_KEYS)[number];
export type AppSettings = Record<AppSettingKey, string>;

/** Environment variable per key: `KOVALO_<UPPER_KEY>`, except the two API bases. */
export function envNameOf(key: AppSettingKey): string {
  if (key === "base_url") return "KOVALO_API_BASE";
  if (key === "test_base_url") return "KOVALO_TEST_API_BASE";
  return `KOVALO_${key.toUpperCase()}`;
}

/**
 * Local defaults, as functions of the origin the app was loaded from, so a
 * fresh checkout works on any port with no configuration. `test_base_url`
 * is absent here: it falls back to whatever `base_url` turned out to be.
 */
const DEFAULTS: Record<Exclude<AppSettingKey, "test_base_url">, (origin: string) => string> = {
  base_url: (o) => `${o}/api/`,
  picture_base: (o) => `${o}/pictures/`,
  app_store_url: (o) => `${o}/dev/app_store`,
  relay_base: (o) => `${o}/kovalo/`,
  taobao_auth_url: (o) => `${o}/dev/taobao/authorize`,
  taobao_client_id: () => "kovalo-local",
  taobao_redirect_uri: (o) => `${o}/kovalo/taobao/callback`,
  cloud_printer_host: () => "127.0.0.1",
  cloud_printer_port: () => "9400",
  // The module's own address on its access point; only real hardware answers there.
  printer_module_base: () => "http://192.168.4.1",
  // Factory password of the module's access point, shown to the owner on the set-up screen.
  printer_module_ap_password: () => "5081739264",
  printer_shop_url: (o) => `${o}/dev/shop`,
  service_phone: () => "4000000000",
  forum_url: (o) => `${o}/dev/forum`,
  open_platform_url: (o) => `${o}/dev/open_platform`,
  partner_url: (o) => `${o}/dev/partner`,
  shop_home_url: (o) => `${o}/dev/shop`,
  video_url: (o) => `${o}/dev/video`,
  desktop_url: (o) => `${o}/dev/desktop`,
  fc_gprs_video_url: (o) => `${o}/dev/video/fc_gprs`,
  fc_wifi_video_url: (o) => `${o}/dev/video/fc_wifi`,
  shop_feedback_url: (o) => `${o}/dev/shop/fankui`,
  shop_kefu_url: (o) => `${o}/dev/shop/kefu`,
  sms_shop_url: (o) => `${o}/dev/shop/sms`,
  partner_name: () => "合作伙伴",
};

/** `demo`: the simulated world, seeded, with its pages; `live`: the outside systems through their adapters. */
export type Mode = "demo" | "live";
export const MODES: readonly Mode[] = ["demo", "live"];

/** An outside system's endpoint: its base address and the key it takes. */
export interface Endpoint {
  url: string;
  key: string;
}

/** The outside systems a live service reaches through an adapter, with their setting names' stem. */
export const OUTSIDE_SYSTEMS = {
  sms: { env: "KOVALO_SMS_GATEWAY", name: "the SMS gateway" },
  platforms: { env: "KOVALO_PLATFORMS", name: "the delivery platforms' service" },
  payment: { env: "KOVALO_PAYMENT", name: "the payment channel" },
} as const;
export type OutsideSystem = keyof typeof OUTSIDE_SYSTEMS;
export const OUTSIDE_SYSTEM_NAMES = Object.keys(OUTSIDE_SYSTEMS) as OutsideSystem[];

/**
 * Pages of the app's settings whose defaults are the simulated world's (under `/kovalo/` and
 * `/dev/`), which live mode does not mount: Taobao's authorization with the address it returns
 * to. (The relay that binds Meituan, Eleme and Weidian shops is the service's own by default, in
 * both modes, and may be set to another.)
 */
export const LIVE_PAGE_KEYS = ["taobao_auth_url", "taobao_client_id", "taobao_redirect_uri"] as const;
/** Settings that must be http(s) addresses when they are set. */
const ADDRESS_KEYS = ["relay_base", "taobao_auth_url", "taobao_redirect_uri"] as const;

/** The cloud printer service calls us (printers' states in, their tickets out) with this key. */
export const PRINTER_SERVICE_KEY_ENV = "KOVALO_CLOUD_PRINTERS_KEY";
const PRINTER_SERVICE_KEY_MIN = 16;

/** Settings that do not hold together; the message names every one. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Kovalo cannot start with these settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

/** Everything the server reads from its environment, read once at start. */
export interface Settings {
  mode: Mode;
  /** The outside systems' endpoints that are set (all of them in live mode). */
  outside: Partial<Record<OutsideSystem, Endpoint>>;
  /** The key the cloud printer service calls us with (required in live mode); unset, its door stays shut. */
  printerServiceKey?: string;
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when there is no databaseUrl. */
  dbPath: string;
  /** A PostgreSQL database (`postgres://…`) to keep the data in instead of SQLite. */
  databaseUrl: string | null;
  /** A Redis server (`redis://…`) that carries pushes between instances; null: one instance, pushes in process. */
  redisUrl: string | null;
  /** The built app served at `/`. */
  distDir: string;
  /** Origins other than our own that may call the API from a browser. */
  appOrigins: string[];
  demoPhone: string;
  demoPassword: string;
  /** Resource packages on offer, one folder per version (`npm run package` adds one). */
  packagesDir: string;
  /** Origins besides the service's own that the app takes resource packages from. */
  packageOrigins: string[];
  /** App settings fixed by the environment; the rest are derived per request. */
  app: Partial<AppSettings>;
  /** scrypt's cost for new password hashes; only tests lower it (hashing at full cost is slow by design). */
  passwordCost: Readonly<PasswordCost>;
}

type Env = Record<string, string | undefined>;

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

function originList(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter(Boolean);
}

/** A `scheme://` address of one of `schemes`, or a problem naming the setting. */
function serviceUrl(env: Env, name: string, schemes: readonly string[], problems: string[]): string | null {
  const value = nonEmpty(env[name]);
  if (value === undefined) return null;
  try {
    if (schemes.includes(new URL(value).protocol)) return value;
  } catch {
    // reported below
  }
  // The address may hold a password: it is named, not shown.
  problems.push(`${name} is not a ${schemes.map((p) => `${p}//`).join(" or ")} address`);
  return null;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** The endpoints set in `env`; a half-set or malformed one is a problem (a key's value is never quoted). */
function outsideEndpoints(env: Env, mode: Mode, problems: string[]): Partial<Record<OutsideSystem, Endpoint>> {
  const out: Partial<Record<OutsideSystem, Endpoint>> = {};
  for (const system of OUTSIDE_SYSTEM_NAMES) {
    const { env: stem, name } = OUTSIDE_SYSTEMS[system];
    const url = nonEmpty(env[`${stem}_URL`]);
    const key = nonEmpty(env[`${stem}_KEY`]);
    if (url === undefined && key === undefined) {
      if (mode === "live") problems.push(`${stem}_URL and ${stem}_KEY are not set: live mode needs ${name}`);
      continue;
    }
    if (url === undefined) problems.push(`${stem}_URL is not set, though ${stem}_KEY is`);
    else if (!isHttpUrl(url)) problems.push(`${stem}_URL is not an http(s) address: ${url}`);
    if (key === undefined) problems.push(`${stem}_KEY is not set, though ${stem}_URL is`);
    if (url !== undefined && key !== undefined && isHttpUrl(url)) out[system] = { url: url.replace(/\/+$/, ""), key };
  }
  return out;
}

/** The settings of `env`, checked as a whole: every problem at once, in a `SettingsError`. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const app: Partial<AppSettings> = {};
  for (const key of APP_SETTING_KEYS) {
    const value = nonEmpty(env[envNameOf(key)]);
    if (value !== undefined) app[key] = value;
  }
  const modeText = nonEmpty(env.KOVALO_MODE) ?? "demo";
  const mode: Mode = modeText === "live" ? "live" : "demo";
  if (!(MODES as readonly string[]).includes(modeText)) problems.push(`KOVALO_MODE is "${modeText}": demo or live`);
  const portText = nonEmpty(env.PORT) ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT is not a port number: ${portText}`);
  const appOrigins = originList(nonEmpty(env.KOVALO_APP_ORIGINS) ?? "http://localhost:5173");
  const packageOrigins = originList(env.KOVALO_PACKAGE_ORIGINS);
  for (const [name, list] of [
    ["KOVALO_APP_ORIGINS", appOrigins],
    ["KOVALO_PACKAGE_ORIGINS", packageOrigins],
  ] as const) {
    for (const origin of list) if (!isHttpUrl(origin)) problems.push(`${name} holds "${origin}", no http(s) origin`);
  }
  const outside = outsideEndpoints(env, mode, problems);
  for (const key of LIVE_PAGE_KEYS) {
    if (app[key] === undefined && mode === "live")
      problems.push(`${envNameOf(key)} is not set: live mode has no simulated page for it`);
  }
  for (const key of ADDRESS_KEYS) {
    const value = app[key];
    if (value !== undefined && !isHttpUrl(value))
      problems.push(`${envNameOf(key)} is not an http(s) address: ${value}`);
  }
  const printerServiceKey = nonEmpty(env[PRINTER_SERVICE_KEY_ENV]);
  if (printerServiceKey === undefined && mode === "live") {
    problems.push(`${PRINTER_SERVICE_KEY_ENV} is not set: live mode needs the cloud printer service`);
  }
  if (printerServiceKey !== undefined && printerServiceKey.length < PRINTER_SERVICE_KEY_MIN) {
    problems.push(`${PRINTER_SERVICE_KEY_ENV} is shorter than ${PRINTER_SERVICE_KEY_MIN} characters`);
  }
  const databaseUrl = serviceUrl(env, "KOVALO_DATABASE_URL", ["postgres:", "postgresql:"], problems);
  const redisUrl = serviceUrl(env, "KOVALO_REDIS_URL", ["redis:", "rediss:"], problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    mode,
    outside,
    ...(printerServiceKey === undefined ? {} : { printerServiceKey }),
    port,
    host: nonEmpty(env.HOST) ?? "127.0.0.1",
    dbPath: nonEmpty(env.KOVALO_DB) ?? `${projectRoot}data/kovalo.db`,
    databaseUrl,
    redisUrl,
    distDir: `${projectRoot}dist`,
    appOrigins,
    demoPhone: nonEmpty(env.KOVALO_DEMO_PHONE) ?? "13800138000",
    demoPassword: nonEmpty(env.KOVALO_DEMO_PASSWORD) ?? "kovalo123",
    packagesDir: nonEmpty(env.KOVALO_PACKAGES_DIR) ?? `${projectRoot}data/packages`,
    packageOrigins,
    app,
    passwordCost: PRODUCTION_PASSWORD_COST,
  };
}

/** The values of `/settings.json` for an app loaded from `origin` (e.g. "http://127.0.0.1:8080"). */
export function appSettings(settings: Settings, origin: string): AppSettings & { package_origins: string[] } {
  const base = settings.app.base_url ?? DEFAULTS.base_url(origin);
  const out = {} as AppSettings;
  for (const key of APP_SETTING_KEYS) {
    out[key] =
      key === "test_base_url" ? (settings.app.test_base_url ?? base) : (settings.app[key] ?? DEFAULTS[key](origin));
  }
  return { ...out, package_origins: settings.packageOrigins };
}
