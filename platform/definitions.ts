// The one interface the app has to the device. Everything the phone's native bridge would
// offer goes through here, so the same screens run in a browser, in tests and in a native shell.
// Conventions: options objects in, results out; `null` for "missing"; async where a native
// bridge would answer later.

export type DeviceProfile = "android" | "ios" | "sunmi";

// ---------------------------------------------------------------- windows

export interface WindowStyle {
  top?: string;
  bottom?: string;
  left?: string;
  width?: string;
  height?: string;
  background?: string;
  /** a pop-up over the whole screen, centred */
  popup?: boolean;
}

export interface OpenOptions {
  /** the window key; defaults to the path */
  key?: string;
  /** values handed to the screen */
  extras?: Record<string, unknown>;
  style?: WindowStyle;
  /** create hidden (default true: shown once the screen has loaded) */
  show?: boolean;
  /** fade-in duration in ms when shown on load */
  fade?: number;
  /** child of another window (the main screen's tabs) */
  parent?: string;
  /** open a second window even when one of this key exists */
  fresh?: boolean;
}

export interface WindowInfo {
  key: string;
  path: string;
  visible: boolean;
}

/** The detail of an event that carries none. */
export type NoDetail = Record<string, never>;

/**
 * The named events fired at windows, each name with its detail. The platform fires `menubutton`;
 * the app declares its own events into this interface.
 */
export interface WindowEvents {
  /** the Android menu key, at the window in front */
  menubutton: NoDetail;
}

export type WindowEvent = keyof WindowEvents;

/** The detail argument of `fire`: left out where the event carries none. */
export type EventDetail<K extends WindowEvent> = NoDetail extends WindowEvents[K]
  ? [detail?: WindowEvents[K]]
  : [detail: WindowEvents[K]];

/** What a window offers to the screen that runs in it. */
export interface WindowHandle {
  readonly key: string;
  readonly path: string;
  readonly extras: Readonly<Record<string, unknown>>;
  /** the scope that holds this window's markup */
  readonly root: ShadowRoot;
  /** the host element, carrying data-window */
  readonly host: HTMLElement;
  /** called once when the window is closed or reloaded */
  onDispose(fn: () => void): void;
  /** registers a listener for a named event fired at this window */
  onEvent<K extends WindowEvent>(name: K, fn: (detail: WindowEvents[K]) => void): void;
  /** takes over the back control for this window (embedded pages go back within themselves) */
  onBack(fn: () => void): void;
  /** true once closed */
  readonly disposed: boolean;
  /** closes this very window (two windows may share a key) */
  close(): void;
  /**
   * The status bar colour while this window is in front, as a native web view carries its own:
   * the bar shows the colour of the front window that has one, and follows as windows come and go.
   */
  setStatusBar(color: string): void;
}

/** Fills a freshly created window; supplied by the app (it knows the screens). */
export type ScreenMounter = (win: WindowHandle) => Promise<void> | void;

export interface Windows {
  /** the app's mounter, set once at start: it fills every window opened from then on */
  setMounter(mount: ScreenMounter): void;
  open(path: string, options?: OpenOptions): Promise<WindowInfo>;
  show(key: string, options?: { fade?: number }): void;
  hide(key: string): void;
  close(key: string): void;
  reload(key: string): void;
  /** fires a named event at a window; a window that is not open receives nothing */
  fire<K extends WindowEvent>(key: string, name: K, ...detail: EventDetail<K>): void;
  list(): WindowInfo[];
  find(key: string): WindowInfo | null;
  /** dims a window with a mask (null removes it) */
  mask(key: string, color: string | null): void;
  /** the host back control: goes back within the top window or closes it */
  back(): void;
  /** the Android menu key: fires `menubutton` at the top window */
  menu(): void;
}

// ---------------------------------------------------------------- status bar, splash

export interface StatusBar {
  setColor(color: string): void;
  /** the immersive status bar height in px, 0 when the bar is not immersive */
  height(): number;
}

export interface Splash {
  close(): void;
  setFullscreen(on: boolean): void;
}

// ---------------------------------------------------------------- key-value store (strings)

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

// ---------------------------------------------------------------- dialogs

export interface AlertOptions {
  message: string;
  title?: string;
  button?: string;
}
export interface ConfirmOptions {
  message: string;
  title?: string;
  buttons: string[];
}
export interface PromptOptions {
  message: string;
  title?: string;
  placeholder?: string;
  buttons: string[];
}
export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}
export interface DatePickerOptions {
  title?: string;
  /** dates as [year, month (1-12), day] */
  date: [number, number, number];
  min?: [number, number, number];
  max?: [number, number, number];
}
export interface Waiting {
  close(): void;
  setTitle(title: string): void;
}

export interface ToastOptions {
  duration?: "short" | "long";
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  /** resolves with the index of the button chosen, -1 when dismissed */
  confirm(options: ConfirmOptions): Promise<number>;
  prompt(options: PromptOptions): Promise<{ index: number; value: string }>;
  /** a short toast stays about 2 s, a long one about 3.5 s, as Android's */
  toast(message: string, options?: ToastOptions): void;
  /** resolves with the index of the entry chosen, -1 for cancel */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  waiting(title: string, options?: { modal?: boolean }): Waiting;
  /** resolves with the chosen date, null for cancel */
  datePicker(options: DatePickerOptions): Promise<[number, number, number] | null>;
  /** closes every waiting box (the runtime's closeWaiting) */
  closeWaiting(): void;
}

// ---------------------------------------------------------------- device and system

export type NetworkType = "unknown" | "none" | "ethernet" | "wifi" | "2g" | "3g" | "4g";

export interface DeviceInfo {
  vendor: string;
  model: string;
  uuid: string;
  osName: string;
  osVersion: string;
  appId: string;
  /** the web view's user agent, where the runtime tells it */
  userAgent?: string;
}

export interface Device {
  info(): DeviceInfo;
  networkType(): NetworkType;
  /** the resource version of the installed pages; resolves later, as the runtime answers */
  resourceVersion(): Promise<string>;
  /** installs a downloaded resource package (a file of the documents area) */
  installPackage(file: string, options: { force: boolean; sha256?: string }): Promise<void>;
  /** hands an installer to the system installer */
  installApp(file: string): Promise<void>;
  restart(): void;
  quit(): void;
  /** places a call to a `tel:` (Android) or `tel://` (iOS) address */
  call(address: string): void;
  /** opens an address outside the app */
  openUrl(url: string): void;
}

// ---------------------------------------------------------------- clock

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

// ---------------------------------------------------------------- HTTP

export type TransportFailure = "timeout" | "abort" | "error" | "parsererror";

export type HttpResult =
  { ok: true; status: number; body: string } | { ok: false; kind: TransportFailure; text: string; status?: number };

export interface Http {
  /** form-encoded POST */
  post(url: string, fields: Record<string, string>, options: { timeout: number }): Promise<HttpResult>;
  /** GET with a query */
  get(url: string, query: Record<string, string>, options: { timeout: number }): Promise<HttpResult>;
}

// ---------------------------------------------------------------- push

export interface PushMessage {
  /** iOS hands an object, the others a JSON text */
  payload: unknown;
}

export interface Push {
  clientId(): string;
  /** false on iOS when the owner has not allowed notifications */
  hasToken(): boolean;
  onReceive(fn: (message: PushMessage) => void): () => void;
  onClick(fn: (message: PushMessage) => void): () => void;
  notify(options: { title?: string; message: string; payload?: unknown }): void;
}

// ---------------------------------------------------------------- downloader, documents, audio

export interface Files {
  /** downloads into the private documents area; the file keeps the name the address carries */
  download(url: string, options: { folder: string; filename?: string }): Promise<{ status: number; file: string }>;
  exists(file: string): Promise<boolean>;
  /** a URL the audio player or an image can use */
  urlOf(file: string): string;
}

export interface Audio {
  play(fileOrUrl: string): Promise<void>;
}

// ---------------------------------------------------------------- Bluetooth and printing

export interface BluetoothSocket {
  readonly connected: boolean;
  write(bytes: Uint8Array): Promise<void>;
  close(): void;
}

export interface BluetoothDevice {
  name: string;
  address: string;
}

export interface Bluetooth {
  isEnabled(): boolean;
  enable(): Promise<boolean>;
  bondedDevices(): BluetoothDevice[];
  /** an insecure RFCOMM socket to the serial-port service of the device */
  connect(address: string): Promise<BluetoothSocket>;
}

export interface Encoding {
  gb2312(text: string): Uint8Array;
}

// ---------------------------------------------------------------- WiFi, payment, share, charts, scanner, speech

export interface WifiNetwork {
  ssid: string;
  level: number;
}
export interface Wifi {
  scan(): Promise<WifiNetwork[]>;
}

export interface PaymentChannel {
  id: string;
  description: string;
  installed: boolean;
}
export interface Payment {
  channels(): Promise<PaymentChannel[]>;
  installService(channel: string): Promise<void>;
  /** resolves when paid; rejects with { code, message } when cancelled or refused */
  request(channel: string, order: unknown): Promise<void>;
}

/** WeChat's scenes: Moments and a chat with a friend. */
export type WeixinScene = "WXSceneTimeline" | "WXSceneSession";

/** Web pages loaded in a web view that is never shown (a device's configuration pages). */
export interface HiddenPages {
  /** resolves once the page has loaded, failed to, or `timeout` ms have passed */
  load(url: string, options: { timeout: number }): Promise<void>;
}

export interface ShareService {
  /** "weixin" for WeChat */
  id: string;
  /** the name the service shows */
  description: string;
  /** the service's own app is installed on the phone */
  nativeClient: boolean;
  /** the user has authorized the app with the service */
  authenticated: boolean;
}

export interface ShareMessage {
  pictures?: string[];
  scene?: WeixinScene;
  content?: string;
  href?: string;
  title?: string;
}

export interface Share {
  /** the phone's share services; rejects when it cannot tell */
  services(): Promise<ShareService[]>;
  /** asks the service to authorize the user; rejects when refused */
  authorize(id: string): Promise<void>;
  /** resolves once sent; rejects with { code, message } on failure or cancel */
  send(id: string, message: ShareMessage): Promise<void>;
}

export interface CookieOptions {
  name: string;
  value: string;
  /** days until it lapses */
  days: number;
  path: string;
  /** the site the cookie is for */
  domain: string;
}

/** The web view outside pages are embedded in: its cookies and the user agent it sends. */
export interface WebView {
  clearCookies(): Promise<void>;
  /** sets a cookie for the page at `url` */
  setCookie(url: string, cookie: CookieOptions): Promise<void>;
  setUserAgent(agent: string): void;
}

export interface Charts {
  /** draws a chart description into an element */
  draw(element: HTMLElement, description: unknown): Promise<void>;
}

export interface Scanner {
  scan(): Promise<string | null>;
}

export interface Speech {
  speak(text: string): void;
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  profile: DeviceProfile;
  windows: Windows;
  statusBar: StatusBar;
  splash: Splash;
  store: Store;
  dialogs: Dialogs;
  device: Device;
  clock: Clock;
  http: Http;
  push: Push;
  files: Files;
  audio: Audio;
  bluetooth: Bluetooth;
  encoding: Encoding;
  wifi: Wifi;
  payment: Payment;
  hiddenPages: HiddenPages;
  share: Share;
  webView: WebView;
  charts: Charts;
  scanner: Scanner;
  speech: Speech;
}
