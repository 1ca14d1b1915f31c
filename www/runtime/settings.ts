// The configuration values the app reads at start from settings.json beside index.html, so one
// build can point at any backend.

import { field, is_record, list, text } from "@contract/decode";

export interface Settings {
  base_url: string;
  test_base_url: string;
  picture_base: string;
  app_store_url: string;
  relay_base: string;
  taobao_auth_url: string;
  taobao_client_id: string;
  taobao_redirect_uri: string;
  cloud_printer_host: string;
  cloud_printer_port: string;
  printer_module_base: string;
  printer_module_ap_password: string;
  printer_shop_url: string;
  service_phone: string;
  forum_url: string;
  open_platform_url: string;
  partner_url: string;
  shop_home_url: string;
  video_url: string;
  desktop_url: string;
  /** the fc make's tutorial videos, GPRS and WiFi */
  fc_gprs_video_url: string;
  fc_wifi_video_url: string;
  /** where a resource package may come from besides the service's own origin */
  package_origins: string[];
  [key: string]: unknown;
}

export const DEFAULT_SETTINGS: Settings = {
  base_url: "/api/",
  test_base_url: "/api/",
  picture_base: "/pictures/",
  app_store_url: "",
  relay_base: "/kovalo/",
  taobao_auth_url: "/dev/taobao/authorize",
  taobao_client_id: "",
  taobao_redirect_uri: "",
  cloud_printer_host: "127.0.0.1",
  cloud_printer_port: "",
  printer_module_base: "http://192.168.4.1",
  printer_module_ap_password: "",
  printer_shop_url: "",
  service_phone: "",
  forum_url: "",
  open_platform_url: "",
  partner_url: "",
  shop_home_url: "",
  video_url: "",
  desktop_url: "",
  fc_gprs_video_url: "",
  fc_wifi_video_url: "",
  package_origins: [],
};

/** A known setting as the file gives it: text, a number as its text; anything else keeps the default. */
function settingText(value: unknown, fallback: string): string {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? text(value) : fallback;
}

/**
 * Reads settings.json text over the defaults; a broken file leaves the defaults. Every known
 * setting is decoded here, once: a value of the wrong kind (an object, a list) keeps its default,
 * so no reader of a setting meets anything but text. Other keys are kept as sent.
 */
export function parseSettings(source: string | null, origin = ""): Settings {
  let read: unknown;
  try {
    read = source ? JSON.parse(source) : {};
  } catch {
    read = {};
  }
  const merged: Settings = { ...DEFAULT_SETTINGS };
  if (is_record(read)) {
    for (const [k, v] of Object.entries(read)) {
      const given = field(DEFAULT_SETTINGS, k);
      if (k === "__proto__") continue;
      if (k === "package_origins") merged.package_origins = list(text)(v).filter((o) => o !== "");
      else if (typeof given === "string") merged[k] = settingText(v, given);
      else if (given === undefined) merged[k] = v;
    }
  }
  // Relative addresses are made absolute, so hosts and origins can be compared.
  for (const k of [
    "base_url",
    "test_base_url",
    "picture_base",
    "relay_base",
    "taobao_auth_url",
    "printer_module_base",
  ] as const) {
    if (origin && merged[k].startsWith("/")) merged[k] = origin + merged[k];
  }
  return merged;
}
