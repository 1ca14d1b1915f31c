// WiFi with the simulated networks of the device panel: a scan finds the networks listed there,
// kept in the device's own store so they survive a reload.

import type { Store, Wifi, WifiNetwork } from "../definitions";

const KEY = "wifi_networks";

/** What a fresh device sees around it: the shop's networks and a printer module's access point. */
export const DEFAULT_NETWORKS: readonly WifiNetwork[] = [
  { ssid: "Kovalo-Shop", level: -42 },
  { ssid: "好味餐厅 WiFi", level: -55 },
  { ssid: "GPRS_PRINT", level: -60 },
  { ssid: "ChinaNet-5G", level: -71 },
];

export interface BrowserWifi extends Wifi {
  networks(): WifiNetwork[];
  setNetworks(list: WifiNetwork[]): void;
  onChange(fn: () => void): () => void;
}

function read(store: Store): WifiNetwork[] {
  try {
    const parsed: unknown = JSON.parse(store.get(KEY) ?? "null");
    if (!Array.isArray(parsed)) return [...DEFAULT_NETWORKS];
    return parsed
      .filter((n): n is WifiNetwork => !!n && typeof n.ssid === "string")
      .map((n) => ({ ssid: n.ssid, level: Number(n.level) || -60 }));
  } catch {
    return [...DEFAULT_NETWORKS];
  }
}

export function createWifi(deviceStore: Store): BrowserWifi {
  const listeners = new Set<() => void>();
  return {
    scan: async () => read(deviceStore),
    networks: () => read(deviceStore),
    setNetworks(list) {
      deviceStore.set(KEY, JSON.stringify(list.map((n) => ({ ssid: n.ssid, level: n.level }))));
      listeners.forEach((fn) => fn());
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
