// The per-window context: what each window's script has of its own, as each page had its own
// script on the phone. Timers, listeners and state die with the window.

import type { Platform, WindowEvent, WindowEvents, WindowHandle } from "@platform/definitions";
import type { Settings } from "./settings";

export class Ctx {
  private timers = new Set<number>();
  private intervals = new Set<number>();
  private locals = new Map<string, unknown>();
  private backHandler: (() => void) | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private held = new Set<string>();

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    readonly win: WindowHandle,
    private readonly defaultBack: (ctx: Ctx) => void,
  ) {
    win.onDispose(() => this.dispose());
  }

  get key(): string {
    return this.win.key;
  }
  get path(): string {
    return this.win.path;
  }
  get extras(): Readonly<Record<string, unknown>> {
    return this.win.extras;
  }
  get root(): ShadowRoot {
    return this.win.root;
  }
  get doc(): Document {
    return this.win.host.ownerDocument;
  }
  /** false once the window is closed or reloaded: late replies are dropped */
  get alive(): boolean {
    return !this.win.disposed;
  }

  $(id: string): HTMLElement | null {
    return this.root.getElementById(id);
  }

  $$(selector: string): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>(selector)];
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.platform.clock.setTimeout(() => {
      this.timers.delete(id);
      if (this.alive) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
    this.platform.clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.platform.clock.setInterval(() => this.alive && fn(), ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.intervals.delete(id);
    this.platform.clock.clearInterval(id);
  }

  /** listens for a named event fired at this window (the names and details: `WindowEvents`) */
  on<K extends WindowEvent>(name: K, fn: (detail: WindowEvents[K]) => void): void {
    this.win.onEvent(name, (detail) => this.alive && fn(detail));
  }

  /** the status bar colour while this window is in front; the bar follows the front window */
  setStatusBar(color: string): void {
    this.win.setStatusBar(color);
  }

  /** runs when the window closes or reloads */
  onDispose(fn: () => void): void {
    this.win.onDispose(fn);
  }

  /** per-window state of a shared module, made on first use */
  local<T>(name: string, make: () => T): T {
    if (!this.locals.has(name)) this.locals.set(name, make());
    return this.locals.get(name) as T;
  }

  /** work done one piece at a time, in order: blocking requests, pushed orders */
  queue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs `job` unless a job under the same name is still on its way, which answers undefined and
   * sends nothing: one write per tap, however fast the taps come.
   */
  async lock<T>(name: string, job: () => Promise<T>): Promise<T | undefined> {
    if (this.held.has(name)) return undefined;
    this.held.add(name);
    try {
      return await job();
    } finally {
      this.held.delete(name);
    }
  }

  /** takes over the back control (header back button and hardware back key) */
  setBack(fn: () => void): void {
    this.backHandler = fn;
  }

  back(): void {
    if (this.backHandler) this.backHandler();
    else this.defaultBack(this);
  }

  show(fade = 0): void {
    this.platform.windows.show(this.key, { fade });
  }

  close(): void {
    this.win.close();
  }

  private dispose(): void {
    for (const id of this.timers) this.platform.clock.clearTimeout(id);
    for (const id of this.intervals) this.platform.clock.clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    this.locals.clear();
  }
}
