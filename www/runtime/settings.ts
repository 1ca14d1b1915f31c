// The configuration values the app reads at start from settings.json beside index.html, so one
// build can point at any backend.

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

/** Reads settings.json text over the defaults; a broken file leaves the defaults. */
export function parseSettings(text: string | null, origin = ""): Settings {
  let read: Record<string, unknown> = {};
  try {
    const parsed = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) read = parsed;
  } catch {
    read = {};
  }
  const merged = { ...DEFAULT_SETTINGS, ...read } as Settings;
  if (!Array.isArray(merged.package_origins)) merged.package_origins = [];
  // Relative addresses are made absolute, so hosts and origins can be compared.
  for (const k of [
    "base_url",
    "test_base_url",
    "picture_base",
    "relay_base",
    "taobao_auth_url",
    "printer_module_base",
  ] as const) {
    const v = String(merged[k] ?? "");
    if (origin && v.startsWith("/")) merged[k] = origin + v;
  }
  return merged;
}
