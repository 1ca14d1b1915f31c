// The platform in any browser: windows in the phone frame's screen, dialogs drawn over it,
// the store on localStorage, HTTP on fetch, push over the backend's event stream, and the
// simulated devices of the device panel.

import type { Bluetooth, DeviceInfo, DeviceProfile, NetworkType, Platform } from "../definitions";
import { DomWindows } from "../shared/dom_windows";
import { DialogLog } from "../shared/dialog_log";
import { createHttp } from "./http";
import { appStoreName, createStore } from "./store";
import { createPush, type BrowserPush } from "./push";
import { createFiles, type BrowserFiles } from "./files";
import { createAudio } from "./audio";
import { createWifi, type BrowserWifi } from "./wifi";
import { createPayment, type BrowserPayment } from "./payment";
import { createHiddenPages } from "./hidden_pages";
import { createScanner, type BrowserScanner } from "./scanner";
import { createShare, type BrowserShare } from "./share";
import { createWebView } from "./web_view";
import { createDeviceLog, type DeviceLog } from "./device_log";
import { createCharts } from "./charts";

declare const __APP_VERSION__: string;

export interface BrowserPlatformOptions {
  profile: DeviceProfile;
  /** the element that stands for the phone's screen */
  screen: HTMLElement;
  setStatusBar: (color: string) => void;
  closeSplash: () => void;
  showNotification: (n: { title?: string; message: string }, onTap: () => void) => void;
  /** where the backend's simulation pages live (the push stream) */
  devBase: string | null;
  bluetooth: Bluetooth;
  gb2312: (text: string) => Uint8Array;
  /** installs a downloaded resource package and records the build to run */
  installPackage?: (file: string, options: { force: boolean; sha256?: string }, files: BrowserFiles) => Promise<void>;
  /** the resource version of the running build */
  resourceVersion?: () => string;
  /**
   * When left out, a restart reloads the current page.
   */
  restart?: () => void;
  onCall?: (address: string) => void;
}

export interface BrowserPlatform extends Platform {
  /**
   * The same objects the platform itself uses, so what the device panel or the test hook changes
   * here is what the app sees.
   */
  browser: {
    dialogs: DialogLog;
    windows: DomWindows;
    push: BrowserPush;
    files: BrowserFiles;
    wifi: BrowserWifi;
    payment: BrowserPayment;
    scanner: BrowserScanner;
    share: BrowserShare;
    /** calls placed and what the web view could not do, for the device panel */
    deviceLog: DeviceLog;
    setNetwork(type: NetworkType): void;
    setPushAllowed(allowed: boolean): void;
  };
}

/**
 * The uuid is left out because it is generated per device store and merged in by `device.info`.
 */
const PROFILES: Record<DeviceProfile, Omit<DeviceInfo, "uuid">> = {
  android: { vendor: "Xiaomi", model: "MI 8", osName: "Android", osVersion: "10", appId: "kovalo" },
  ios: { vendor: "Apple", model: "iPhone12,1", osName: "iOS", osVersion: "16.2", appId: "kovalo" },
  sunmi: { vendor: "SUNMI", model: "V2", osName: "Android", osVersion: "7.1.2", appId: "kovalo" },
};

/**
 * Gives 32 hex digits for 16 random bytes; the padding keeps each byte at two digits, so 10
 * becomes "0a" and not "a".
 */
function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Restores the device's identity and switches from its own store, then builds the parts around
 * them. `network` and `pushAllowed` live in this closure: the setters at the end change them, and
 * the parts read them through functions, so a change takes effect without rebuilding anything.
 */
export function createBrowserPlatform(o: BrowserPlatformOptions): BrowserPlatform {
  // The device's own identity lives beside the app's store, not in it.
  const deviceStore = createStore(`kovalo-device:${o.profile}`);
  // Returns the stored id, or creates and stores one on first use, so the same id comes back on
  // later starts. An empty stored value counts as absent.
  const ensure = (key: string) => {
    let v = deviceStore.get(key);
    if (!v) deviceStore.set(key, (v = randomId()));
    return v;
  };
  const uuid = ensure("uuid");
  const clientId = ensure("push_client_id");
  // Only a stored "none" is restored; a missing record or any other type starts as "wifi".
  let network: NetworkType = deviceStore.get("network") === "none" ? "none" : "wifi";
  // Notifications count as allowed until "no" has been stored.
  let pushAllowed = deviceStore.get("push_allowed") !== "no";
  // Passed as a function to the HTTP and file parts, so they see the current state rather than the
  // one at start-up.
  const online = () => network !== "none";

  const dialogs = new DialogLog();
  const windows = new DomWindows({
    container: o.screen,
    statusBar: o.setStatusBar,
    // The optional call skips the fade where the element has no `animate`; the window still
    // appears.
    reveal: (host, ms) => {
      host.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: "ease-out" });
    },
  });
  const files = createFiles(online);
  // "push/stream" is appended directly, so `devBase` has to end with a slash. Without a `devBase`
  // the stream address is null.
  const push = createPush({
    clientId,
    streamUrl: o.devBase ? `${o.devBase}push/stream?client_id=${encodeURIComponent(clientId)}` : null,
    // Only the ios profile depends on the permission switch; for android and sunmi this is true
    // even when "no" is stored.
    allowed: () => o.profile !== "ios" || pushAllowed,
    showNotification: o.showNotification,
  });
  const share = createShare(deviceStore);
  const scanner = createScanner();
  // WiFi, payment and sharing get the device's store, not the app's, so their records are separate
  // for each profile.
  const wifi = createWifi(deviceStore);
  const payment = createPayment(deviceStore, o.devBase);
  const deviceLog = createDeviceLog();

  return {
    profile: o.profile,
    windows,
    dialogs,
    statusBar: { setColor: o.setStatusBar, height: () => 0 },
    splash: { close: o.closeSplash, setFullscreen: () => undefined },
    store: createStore(appStoreName(o.profile)),
    device: {
      info: () => ({ ...PROFILES[o.profile], uuid, userAgent: navigator.userAgent }),
      networkType: () => network,
      // The build's own version is the fallback when no `resourceVersion` option is given or it
      // returns nothing.
      resourceVersion: async () => o.resourceVersion?.() ?? __APP_VERSION__,
      installPackage: async (file, options) => {
        // Rejects with a numeric `code`, as the package installer does; -1 is outside the
        // installer's own range of -2 to -7.
        if (!o.installPackage) throw Object.assign(new Error("安装包不可用"), { code: -1 });
        // `files` goes along because the installer looks up the downloaded file's bytes and source
        // address by its name.
        await o.installPackage(file, options, files);
      },
      installApp: async () => {
        await dialogs.alert({ message: "浏览器中无法安装应用，请在手机上安装新版本。", title: "Kovalo" });
      },
      restart: () => (o.restart ? o.restart() : location.reload()),
      quit: () => {
        // Quitting only marks the body with a class; the page's scripts and timers keep running.
        document.body.classList.add("kv-quit");
      },
      // No call is placed here: the address is noted in the device log and handed to the optional
      // callback.
      call: (address) => {
        deviceLog.add("call", `拨打电话 ${address}`);
        o.onCall?.(address);
      },
      openUrl: (url) => {
        // Addresses must start with http: or https: in any letter case; others, such as "tel:123"
        // or a relative path, are ignored without an error. `noopener` keeps the new page from
        // reaching this one through `window.opener`.
        if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener");
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    http: createHttp(online),
    push,
    files,
    audio: createAudio(files),
    bluetooth: o.bluetooth,
    encoding: { gb2312: o.gb2312 },
    wifi,
    payment,
    hiddenPages: createHiddenPages(),
    share,
    webView: createWebView(document, (note) => deviceLog.add("web_view", note)),
    charts: createCharts(),
    scanner,
    speech: {
      speak: (text) => {
        // The `typeof` test avoids a ReferenceError in browsers without speech synthesis.
        // Utterances queue up, so a second text waits for the first to finish.
        if (typeof speechSynthesis !== "undefined") speechSynthesis.speak(new SpeechSynthesisUtterance(text));
      },
    },
    browser: {
      dialogs,
      windows,
      push,
      files,
      wifi,
      payment,
      scanner,
      share,
      deviceLog,
      // The variable changes what `online` and `networkType` report from now on; the stored value
      // is for the next start, where anything but "none" comes back as "wifi".
      setNetwork: (type) => {
        network = type;
        deviceStore.set("network", type);
      },
      // Stored as "yes" or "no" to match the check at start-up, which compares with "no".
      setPushAllowed: (allowed) => {
        pushAllowed = allowed;
        deviceStore.set("push_allowed", allowed ? "yes" : "no");
      },
    },
  };
}
