// The sim's WiFi, payment channels and hidden pages, scripted by the test: the networks a scan
// finds, the phone's payment channels and what the next payment does, and the addresses loaded
// out of sight.

import type { HiddenPages, Payment, PaymentChannel, Wifi, WifiNetwork } from "../definitions";

/** What the next payment does: paid, or refused by the channel with its error code. */
export type SimPayResult = "paid" | { code: number | string; message: string };

export interface SimDevicesState {
  wifiNetworks: WifiNetwork[];
  payChannels: PaymentChannel[];
  payResult: SimPayResult;
  /** addresses loaded in hidden web views, in order */
  hiddenPages: string[];
}

type Record_ = (call: string, args: unknown[]) => void;

export function simDevicesState(o: { wifi?: WifiNetwork[]; payChannels?: PaymentChannel[] }): SimDevicesState {
  return {
    wifiNetworks: [...(o.wifi ?? [])],
    payChannels: (o.payChannels ?? []).map((c) => ({ ...c })),
    payResult: "paid",
    hiddenPages: [],
  };
}

export function createSimWifi(state: SimDevicesState, record: Record_): Wifi {
  return {
    scan: async () => {
      record("wifi.scan", []);
      return state.wifiNetworks.map((n) => ({ ...n }));
    },
  };
}

export function createSimPayment(state: SimDevicesState, record: Record_): Payment {
  return {
    channels: async () => state.payChannels.map((c) => ({ ...c })),
    installService: async (id) => {
      record("payment.installService", [id]);
      const channel = state.payChannels.find((c) => c.id === id);
      if (channel) channel.installed = true;
    },
    request: async (id, order) => {
      record("payment.request", [id, order]);
      if (state.payResult !== "paid") throw { ...state.payResult };
    },
  };
}

export function createSimHiddenPages(state: SimDevicesState, record: Record_): HiddenPages {
  return {
    load: async (url, options) => {
      record("hiddenPages.load", [url, options]);
      state.hiddenPages.push(url);
    },
  };
}
