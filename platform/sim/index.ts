// The deterministic platform for tests: in-memory, a fake clock, dialogs answered by the test,
// a scripted backend, and a record of every call in order.

import type {
  Bluetooth,
  BluetoothDevice,
  BluetoothSocket,
  DeviceInfo,
  DeviceProfile,
  NetworkType,
  Platform,
  PushMessage,
  PaymentChannel,
  WifiNetwork,
} from "../definitions";
import { DomWindows } from "../shared/dom_windows";
import { DialogLog } from "../shared/dialog_log";
import { encodeGb2312 } from "../shared/gb2312";
import { FakeClock } from "./clock";
import { FakeBackend } from "./backend";
import {
  createSimShare,
  createSimWebView,
  defaultShareScript,
  type SimShareScript,
  type SimWebViewState,
} from "./share";
import {
  createSimHiddenPages,
  createSimPayment,
  createSimWifi,
  simDevicesState,
  type SimDevicesState,
} from "./devices";

/**
 * `store` and the `wifi` and `payChannels` lists are copied when the platform is built, so later
 * edits to those collections go unseen; `resourceVersion`, `userAgent` and `pushAllowed` are read
 * from this object again on every call that needs them.
 */
export interface SimOptions {
  profile?: DeviceProfile;
  backend?: FakeBackend;
  store?: Record<string, string>;
  network?: NetworkType;
  /** iOS only: whether the owner allowed notifications */
  pushAllowed?: boolean;
  resourceVersion?: string;
  container?: HTMLElement;
  /** what a WiFi scan finds */
  wifi?: WifiNetwork[];
  /** the phone's payment channels */
  payChannels?: PaymentChannel[];
  /** the web view's user agent as the device reports it */
  userAgent?: string;
}

/**
 * Arguments are kept by reference, not cloned: an object the caller changes after the call shows
 * its changed state here.
 */
export interface SimCall {
  call: string;
  args: unknown[];
}

/**
 * The sunmi entry also reports Android as its system, so code that must tell the two apart has to
 * look at the vendor, the model or the platform's `profile`.
 */
const PROFILES: Record<DeviceProfile, DeviceInfo> = {
  android: {
    vendor: "Xiaomi",
    model: "MI 8",
    uuid: "sim-android-uuid",
    osName: "Android",
    osVersion: "10",
    appId: "kovalo",
  },
  ios: {
    vendor: "Apple",
    model: "iPhone12,1",
    uuid: "sim-ios-uuid",
    osName: "iOS",
    osVersion: "16.2",
    appId: "kovalo",
  },
  sunmi: {
    vendor: "SUNMI",
    model: "V1s",
    uuid: "sim-sunmi-uuid",
    osName: "Android",
    osVersion: "7.1.1",
    appId: "kovalo",
  },
};

/**
 * The code under test uses the `Platform` half while the test steers and inspects `sim`; both
 * halves work on the same clock, backend, dialogs and maps, so a change through one shows at once
 * in the other.
 */
export interface SimPlatform extends Platform {
  sim: SimDevicesState & {
    calls: SimCall[];
    callsOf(prefix: string): SimCall[];
    clock: FakeClock;
    backend: FakeBackend;
    dialogs: DialogLog;
    windows: DomWindows;
    storeData: Map<string, string>;
    setNetwork(type: NetworkType): void;
    receivePush(payload: unknown): void;
    tapPush(payload: unknown): void;
    /** bytes written to each Bluetooth address */
    printed: Map<string, number[]>;
    /** files in the documents area */
    files: Map<string, string>;
    /** replies of downloads by URL: status code */
    downloads: Map<string, number>;
    /** makes the next Bluetooth connections fail */
    bluetoothFails: boolean;
    /**
     * The next n writes find their socket dead, as when the printer went away under an open
     * link: each fails, and its socket keeps reporting itself connected.
     */
    deadWrites: number;
    /** what the next scans read, in turn (null: the scan is cancelled); none left reads nothing */
    scans: Array<string | null>;
    /** the adapter: on or off, whether switching it on works, the paired devices */
    bluetoothState: { enabled: boolean; enableWorks: boolean; devices: BluetoothDevice[] };
    /** what the share services answer */
    share: SimShareScript;
    /** the web view's cookies and user agent as the app set them */
    webView: SimWebViewState;
  };
}

export function createSimPlatform(o: SimOptions): SimPlatform {
  const calls: SimCall[] = [];
  // Every fake shares this one recorder, which makes the order of `calls` the order across all
  // services, not just within one.
  const record = (call: string, args: unknown[]) => calls.push({ call, args });
  const profile = o.profile ?? "android";
  const clock = new FakeClock();
  const backend = o.backend ?? new FakeBackend();
  const dialogs = new DialogLog(record);
  // Needs a DOM. Without a container each platform appends a new div to the body, and nothing here
  // removes it again.
  const container = o.container ?? document.body.appendChild(document.createElement("div"));
  const windows = new DomWindows({
    container,
    record,
    // A fade is only noted with its duration; no timer is started for it, so a test need not
    // advance the clock on its account.
    reveal: (_host, ms) => record("windows.fade", [ms]),
    statusBar: (c) => record("statusBar.setColor", [c]),
  });
  const storeData = new Map(Object.entries(o.store ?? {}));
  let network: NetworkType = o.network ?? "wifi";
  // Listeners sit in sets, so registering the same function twice still delivers a message once,
  // and a single unsubscribe removes it.
  const receive = new Set<(m: PushMessage) => void>();
  const click = new Set<(m: PushMessage) => void>();
  const printed = new Map<string, number[]>();
  const files = new Map<string, string>();
  const downloads = new Map<string, number>();
  // `simDevicesState(o)` is spread into this object, and the WiFi, payment and hidden-page fakes
  // receive the object itself, so a test may assign a new `payResult` or `wifiNetworks` at any
  // time. `share` and `webView` are handed over as separate objects below: change those in place,
  // since the fakes would not see a replacement.
  const sim: SimPlatform["sim"] = {
    calls,
    // Matches by prefix: "bluetooth." collects enable, connect and close, while "device.install"
    // finds both installPackage and installApp.
    callsOf: (prefix) => calls.filter((c) => c.call.startsWith(prefix)),
    clock,
    backend,
    dialogs,
    windows,
    storeData,
    setNetwork: (t) => (network = t),
    // Iterates over a copy, so a listener that unsubscribes itself or adds another while handling
    // the message does not alter who gets this one.
    receivePush: (payload) => [...receive].forEach((fn) => fn({ payload })),
    tapPush: (payload) => [...click].forEach((fn) => fn({ payload })),
    printed,
    files,
    downloads,
    ...simDevicesState(o),
    bluetoothFails: false,
    deadWrites: 0,
    scans: [],
    share: defaultShareScript(),
    webView: { cookies: [], userAgent: null },
    bluetoothState: {
      enabled: true,
      enableWorks: true,
      devices: [{ name: "InnerPrinter", address: "00:11:22:33:44:55" }],
    },
  };

  const bluetooth: Bluetooth = {
    isEnabled: () => sim.bluetoothState.enabled,
    enable: async () => {
      record("bluetooth.enable", []);
      if (sim.bluetoothState.enableWorks) sim.bluetoothState.enabled = true;
      // Answers with the adapter's resulting state, not with whether switching worked: an adapter
      // that is already on gives true even when `enableWorks` is false.
      return sim.bluetoothState.enabled;
    },
    bondedDevices: () => (sim.bluetoothState.enabled ? sim.bluetoothState.devices.map((d) => ({ ...d })) : []),
    // Attempts are recorded before they can fail, so a test can count retries. The address is not
    // checked against the paired devices, and `bluetoothFails` stays in force until the test
    // clears it.
    connect: async (address) => {
      record("bluetooth.connect", [address]);
      if (sim.bluetoothFails || !sim.bluetoothState.enabled) throw new Error("connect failed");
      let open = true;
      // Belongs to one socket and is never reset: after one broken write all later writes on that
      // socket fail, though `connected` stays true until close. Only a new connection recovers.
      let dead = false;
      const socket: BluetoothSocket = {
        get connected() {
          return open;
        },
        write: async (bytes) => {
          // Checked first, so writing to a closed socket does not use up one of the `deadWrites`.
          if (!open) throw new Error("socket closed");
          // With the adapter off an open socket's writes fail, as on a phone.
          if (!sim.bluetoothState.enabled) dead = true;
          // Counts writes, not sockets. With `deadWrites` at 1, the first write fails and a
          // reconnect prints; with 2, the first write after the reconnect fails as well, and a
          // retry on the already dead socket would also have used up the second.
          if (sim.deadWrites > 0) {
            sim.deadWrites--;
            dead = true;
          }
          if (dead) throw new Error("Broken pipe");
          // Bytes accumulate per address across connections, and a failed write adds none, so the
          // list holds just what reached the printer.
          const list = printed.get(address) ?? [];
          list.push(...bytes);
          printed.set(address, list);
        },
        close: () => {
          record("bluetooth.close", [address]);
          open = false;
        },
      };
      return socket;
    },
  };

  return {
    profile,
    sim,
    windows,
    dialogs,
    clock,
    statusBar: { setColor: (c) => record("statusBar.setColor", [c]), height: () => 0 },
    splash: {
      close: () => record("splash.close", []),
      setFullscreen: (on) => record("splash.setFullscreen", [on]),
    },
    store: {
      get: (k) => storeData.get(k) ?? null,
      set: (k, v) => {
        // The log keeps the value as it was passed, while the map holds its string form, as a
        // later `get` returns it.
        record("store.set", [k, v]);
        storeData.set(k, String(v));
      },
      remove: (k) => {
        storeData.delete(k);
      },
      keys: () => [...storeData.keys()],
    },
    device: {
      info: () => ({ ...PROFILES[profile], userAgent: o.userAgent ?? "" }),
      networkType: () => network,
      resourceVersion: async () => o.resourceVersion ?? "1.0.0",
      // `void` drops the new array length that `record` returns, so the promise resolves to
      // undefined.
      installPackage: async (file, opts) => void record("device.installPackage", [file, opts]),
      installApp: async (file) => void record("device.installApp", [file]),
      restart: () => record("device.restart", []),
      quit: () => record("device.quit", []),
      call: (address) => record("device.call", [address]),
      openUrl: (url) => record("device.openUrl", [url]),
    },
    http: {
      post: async (url, fields, opts) => {
        // Offline requests resolve to a failure instead of throwing and never reach the backend,
        // so they are missing from its `requests`.
        if (network === "none") return { ok: false, kind: "error", text: "Network is unreachable" };
        return backend.handle("POST", url, fields, opts.timeout);
      },
      get: async (url, query, opts) => {
        if (network === "none") return { ok: false, kind: "error", text: "Network is unreachable" };
        // The query travels as the request's `fields`, so scripts read GET parameters there. The
        // timeout is merely noted in the request: a reply held by the backend waits until
        // released, however far the clock moves.
        return backend.handle("GET", url, query, opts.timeout);
      },
    },
    push: {
      clientId: () => `sim-client-${profile}`,
      // Only iOS with `pushAllowed` explicitly false lacks a token; leaving the option out counts
      // as allowed.
      hasToken: () => profile !== "ios" || o.pushAllowed !== false,
      onReceive: (fn) => {
        receive.add(fn);
        return () => receive.delete(fn);
      },
      onClick: (fn) => {
        click.add(fn);
        return () => click.delete(fn);
      },
      notify: (n) => record("push.notify", [n]),
    },
    files: {
      download: async (url, opts) => {
        record("files.download", [url, opts]);
        // Without a given filename the last path segment is used, after cutting the query and
        // fragment: "/pkg/app.zip?v=2" gives "app.zip".
        const name =
          opts.filename ??
          url
            .replace(/[?#].*$/, "")
            .split("/")
            .pop() ??
          "file";
        // Joined without a separator, so `folder` must bring its own trailing slash.
        const file = `${opts.folder}${name}`;
        const status = downloads.get(url) ?? 200;
        // What is stored is the source URL, not any content. Another status, say a scripted 404,
        // stores nothing but still returns the path, and a file saved there earlier stays.
        if (status === 200) files.set(file, url);
        return { status, file };
      },
      exists: async (file) => files.has(file),
      urlOf: (file) => `sim-file://${file}`,
    },
    audio: { play: async (file) => void record("audio.play", [file]) },
    bluetooth,
    encoding: { gb2312: encodeGb2312 },
    wifi: createSimWifi(sim, record),
    payment: createSimPayment(sim, record),
    hiddenPages: createSimHiddenPages(sim, record),
    share: createSimShare(sim.share, record),
    webView: createSimWebView(sim.webView, record),
    charts: { draw: async (_el, description) => void record("charts.draw", [description]) },
    scanner: {
      scan: async () => {
        record("scanner.scan", []);
        return sim.scans.length ? sim.scans.shift()! : null;
      },
    },
    speech: { speak: (text) => record("speech.speak", [text]) },
  };
}
