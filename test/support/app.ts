// Runs the app's screens on the sim platform against a scripted fake backend.

import { createSimPlatform, type SimOptions, type SimPlatform } from "@platform/sim/index";
import { FakeBackend } from "@platform/sim/backend";
import { startApp } from "@app/js/start";
import type { loadScreen } from "@app/runtime/registry";
import { parseSettings, type Settings } from "@app/runtime/settings";

export interface TestApp {
  platform: SimPlatform;
  backend: FakeBackend;
  settings: Settings;
  /** opens a screen as the runtime would (key = path unless given) */
  open(path: string, options?: { key?: string; extras?: Record<string, unknown> }): Promise<void>;
  /** the shadow root of the newest window of a key */
  root(key: string): ShadowRoot;
  $(key: string, id: string): HTMLElement;
  text(key: string, selector: string): string;
  click(key: string, id: string): Promise<void>;
  type(key: string, id: string, value: string): void;
  keys(): string[];
  visible(): string[];
  /** the key of the window in front: the shown top-level window stacked highest */
  front(): string | null;
  dialogs(): ReturnType<SimPlatform["sim"]["dialogs"]["all"]>;
  toasts(): string[];
  alerts(): string[];
  answer(choice: string | number | null, text?: string): Promise<void>;
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
}

export interface TestAppOptions extends Omit<SimOptions, "backend"> {
  backend?: FakeBackend;
  /** stands in for the screen registry's loader */
  loadScreen?: typeof loadScreen;
  settings?: Partial<Settings>;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  // Windows left in the document by an earlier test would be found by front(), which searches the
  // whole document, so the body is emptied first.
  document.body.innerHTML = "";
  const backend = options.backend ?? new FakeBackend();
  // The base URL goes through parseSettings so that requests reach this fake backend; the
  // overrides are spread last and unparsed, so an overriding base_url would win.
  const settings = { ...parseSettings(JSON.stringify({ base_url: backend.baseUrl })), ...options.settings };
  // backend follows the spread because options.backend may be undefined, and the platform must
  // share the instance that tests script.
  const platform: SimPlatform = createSimPlatform({ ...options, backend });
  // Started as the browser starts it, but without the launch screen: each test opens its own.
  void startApp(platform, settings, { load: options.loadScreen, launch: null });
  const settle = () => platform.sim.clock.advance(0);
  const root = (key: string) => {
    const handle = platform.sim.windows.handleOf(key);
    // Listing the open windows turns a mistyped key into a readable failure instead of a null
    // dereference.
    if (!handle)
      throw new Error(
        `no window ${key}; open: ${platform.windows
          .list()
          .map((w) => w.key)
          .join(", ")}`,
      );
    return handle.root;
  };
  const $ = (key: string, id: string) => {
    const el = root(key).getElementById(id);
    if (!el) throw new Error(`no #${id} in ${key}`);
    return el;
  };
  return {
    platform,
    backend,
    settings,
    async open(path, o = {}) {
      await platform.windows.open(path, { key: o.key ?? path, extras: o.extras });
      await settle();
    },
    root,
    $,
    // A selector that matches nothing reads as an empty string, while a key with no window still
    // throws through root().
    text: (key, selector) => (root(key).querySelector(selector)?.textContent ?? "").trim(),
    async click(key, id) {
      $(key, id).click();
      await settle();
    },
    type(key, id, value) {
      const el = $(key, id) as HTMLInputElement;
      // Setting value from script fires no event, so the input event is sent by hand. Unlike
      // click(), this does not settle.
      el.value = value;
      el.dispatchEvent(new Event("input", { bubbles: true }));
    },
    keys: () => platform.windows.list().map((w) => w.key),
    visible: () =>
      platform.windows
        .list()
        .filter((w) => w.visible)
        .map((w) => w.key),
    front() {
      const hosts = [...document.querySelectorAll<HTMLElement>("[data-window]")].filter(
        (host) => !host.hidden && !host.parentElement?.classList.contains("kv-children"),
      );
      // A blank z-index counts as 0 and the sort is stable, so of equal heights the later in the
      // document wins: heights blank, 3, 3 give the second 3. With no host left, at(-1) is
      // undefined and the answer is null.
      hosts.sort((a, b) => Number(a.style.zIndex || 0) - Number(b.style.zIndex || 0));
      return hosts.at(-1)?.getAttribute("data-window") ?? null;
    },
    dialogs: () => platform.sim.dialogs.all(),
    toasts: () =>
      platform.sim.dialogs
        .all()
        .filter((d) => d.kind === "toast")
        .map((d) => d.message),
    alerts: () =>
      platform.sim.dialogs
        .all()
        .filter((d) => d.kind === "alert")
        .map((d) => d.message),
    async answer(choice, text) {
      // Throwing when no dialog accepts the choice keeps a test from carrying on as if the
      // expected dialog had been answered.
      if (!platform.sim.dialogs.answer(choice, text)) throw new Error(`no open dialog takes ${String(choice)}`);
      await settle();
    },
    advance: (ms) => platform.sim.clock.advance(ms),
    settle,
  };
}
