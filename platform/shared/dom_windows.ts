// Windows as DOM hosts stacked in one screen area. Each host holds its markup in a shadow root,
// so two windows may both carry an element with the same id. Shared by the browser and the sim
// platform; they differ only in how a fade is shown and what clock runs it.

import type {
  EventDetail,
  OpenOptions,
  ScreenMounter,
  WindowEvent,
  WindowEvents,
  WindowHandle,
  WindowInfo,
  Windows,
  WindowStyle,
} from "../definitions";

/**
 * The manager's side of a window. It outlives its handle: reload swaps in a new handle while the
 * position in the list, parent, children and visibility stay.
 */
interface Record_ {
  id: number;
  handle: Handle;
  parent: Record_ | null;
  children: Record_[];
  visible: boolean;
  options: OpenOptions;
  maskEl: HTMLElement | null;
}

class Handle implements WindowHandle {
  readonly root: ShadowRoot;
  disposed = false;
  private disposers: Array<() => void> = [];
  readonly listeners = new Map<string, Array<(detail: unknown) => void>>();
  backHandler: (() => void) | null = null;
  /**
   * closer and repaint do nothing until DomWindows assigns them, which it must do after each
   * construction, in create() and again in reload().
   */
  closer: () => void = () => undefined;
  statusBar: string | null = null;
  repaint: () => void = () => undefined;

  constructor(
    readonly key: string,
    readonly path: string,
    readonly extras: Readonly<Record<string, unknown>>,
    readonly host: HTMLElement,
  ) {
    // The host holds the view (with the shadow root) and, above it, the layer for child windows.
    const view = host.ownerDocument.createElement("div");
    view.className = "kv-view";
    view.style.cssText = "position:absolute;inset:0;overflow:auto";
    const layer = host.ownerDocument.createElement("div");
    layer.className = "kv-children";
    host.append(view, layer);
    // The shadow root sits on the inner view, not on the host. On the host it would stop the child
    // layer from being rendered, as ordinary children of a shadow host need a slot.
    this.root = view.attachShadow({ mode: "open" });
  }

  get childLayer(): HTMLElement {
    // Looks only at direct children of the host, because windows nested inside the layer carry
    // layers of the same class.
    return this.host.querySelector(":scope > .kv-children") as HTMLElement;
  }

  onDispose(fn: () => void): void {
    // A screen that is still loading when its window closes may register its cleanup late; it then
    // runs at once instead of being lost.
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  onEvent<K extends WindowEvent>(name: K, fn: (detail: WindowEvents[K]) => void): void {
    const list = this.listeners.get(name) ?? [];
    // fire() hands each listener the detail typed by the same name
    list.push(fn as (detail: unknown) => void);
    this.listeners.set(name, list);
  }

  onBack(fn: () => void): void {
    this.backHandler = fn;
  }

  close(): void {
    this.closer();
  }

  setStatusBar(color: string): void {
    this.statusBar = color;
    this.repaint();
  }

  dispose(): void {
    if (this.disposed) return;
    // The flag is set before the callbacks run, so a callback that closes the window again does
    // not start a second round, and one registered meanwhile runs immediately.
    this.disposed = true;
    this.listeners.clear();
    this.backHandler = null;
    const fns = this.disposers.splice(0);
    for (const fn of fns) {
      // Each callback is guarded by itself, so one that throws does not keep the rest from
      // cleaning up.
      try {
        fn();
      } catch (err) {
        console.error("window dispose failed", err);
      }
    }
  }
}

export interface DomWindowsOptions {
  /** the element that stands for the phone's screen */
  container: HTMLElement;
  /** fills each new window; the app may set it later through setMounter */
  mount?: ScreenMounter;
  /** shows a host, fading in over `ms` when ms > 0 */
  reveal?: (host: HTMLElement, ms: number) => void;
  /** reports every call, for the sim's record */
  record?: (call: string, args: unknown[]) => void;
  /** paints the status bar in the front window's colour, called when that colour changes */
  statusBar?: (color: string) => void;
}

/**
 * Keeps the windows in one flat list in creation order, with parent and child links for nesting.
 * Lookups by key go through newest(), and changes of visibility end in paint(), which brings the
 * hosts and the status bar in line with the records.
 */
export class DomWindows implements Windows {
  private all: Record_[] = [];
  private nextId = 1;
  private nextZ = 1;
  private barColor: string | null = null;

  private mounter: ScreenMounter | null;

  constructor(private readonly opts: DomWindowsOptions) {
    this.mounter = opts.mount ?? null;
  }

  setMounter(mount: ScreenMounter): void {
    this.mounter = mount;
  }

  async open(path: string, options: OpenOptions = {}): Promise<WindowInfo> {
    const key = options.key ?? path;
    this.opts.record?.("windows.open", [path, options]);
    // An open window of this key is reused: it is shown again but not mounted anew, so the path,
    // extras and style of this call have no effect on it. fresh skips the lookup.
    const existing = options.fresh ? null : this.newest(key);
    if (existing) {
      if (options.show !== false) this.showRecord(existing, options.fade ?? 0);
      return this.info(existing);
    }
    const rec = this.create(path, key, options);
    await this.mountRecord(rec);
    // The window may have been closed while its screen was loading; showing it then would bring
    // back a record that has left the list.
    if (options.show !== false && !rec.handle.disposed) this.showRecord(rec, options.fade ?? 0);
    return this.info(rec);
  }

  show(key: string, options: { fade?: number } = {}): void {
    this.opts.record?.("windows.show", [key, options]);
    const rec = this.newest(key);
    if (rec) this.showRecord(rec, options.fade ?? 0);
  }

  hide(key: string): void {
    this.opts.record?.("windows.hide", [key]);
    const rec = this.newest(key);
    if (!rec) return;
    // Only the flag changes. The screen stays mounted and its listeners stay registered, so show()
    // brings it back as it was.
    rec.visible = false;
    this.paint();
  }

  close(key: string): void {
    this.opts.record?.("windows.close", [key]);
    const rec = this.newest(key);
    if (rec) this.closeRecord(rec);
  }

  reload(key: string): void {
    this.opts.record?.("windows.reload", [key]);
    const rec = this.newest(key);
    if (!rec) return;
    const old = rec.handle;
    old.dispose();
    // The child windows' hosts are collected from the old layer and moved into the new one, so a
    // reload of the parent leaves the children's screens mounted.
    const kids = [...old.childLayer.children];
    rec.handle = new Handle(old.key, old.path, old.extras, this.freshHost(old.host));
    rec.handle.childLayer.append(...kids);
    rec.handle.closer = () => this.closeRecord(rec);
    rec.handle.repaint = () => this.paintStatusBar();
    // The reloaded screen sets its colour again; until then it keeps the one it had.
    rec.handle.statusBar = old.statusBar;
    // Not awaited: reload() returns while the screen is still loading. mountRecord catches the
    // mounter's errors, so no rejection is left unhandled.
    void this.mountRecord(rec);
  }

  fire<K extends WindowEvent>(key: string, name: K, ...args: EventDetail<K>): void {
    const detail = args[0] ?? {};
    this.opts.record?.("windows.fire", [key, name, detail]);
    const rec = this.newest(key);
    const fns = rec?.handle.listeners.get(name);
    if (!fns) return;
    // Runs over a copy, so a listener registered during the event is first called at the next one.
    for (const fn of [...fns]) fn(detail);
  }

  list(): WindowInfo[] {
    return this.all.map((r) => this.info(r));
  }

  find(key: string): WindowInfo | null {
    const rec = this.newest(key);
    return rec ? this.info(rec) : null;
  }

  mask(key: string, color: string | null): void {
    this.opts.record?.("windows.mask", [key, color]);
    const rec = this.newest(key);
    if (!rec) return;
    // The earlier mask goes first, so a second call replaces the colour instead of stacking two
    // masks.
    rec.maskEl?.remove();
    rec.maskEl = null;
    if (color === null) return;
    const el = rec.handle.host.ownerDocument.createElement("div");
    el.className = "kv-window-mask";
    el.setAttribute("data-mask", rec.handle.key);
    el.style.cssText = `position:absolute;inset:0;background:${color};z-index:2147483000`;
    // The mask swallows taps: the window under it cannot be used while it is up.
    el.addEventListener("click", (e) => e.stopPropagation());
    rec.handle.host.appendChild(el);
    rec.maskEl = el;
  }

  back(): void {
    this.opts.record?.("windows.back", []);
    // Only top-level windows are considered, so with a child window in front it is the parent's
    // back handler that decides.
    const top = this.topVisible();
    if (!top) return;
    if (top.handle.backHandler) {
      top.handle.backHandler();
      return;
    }
    // The launch screen stays: there is nothing under it to go back to.
    if (this.all.filter((r) => !r.parent).length <= 1) return;
    this.closeRecord(top);
  }

  menu(): void {
    this.opts.record?.("windows.menu", []);
    const top = this.topVisible();
    const fns = top?.handle.listeners.get("menubutton");
    if (fns) for (const fn of [...fns]) fn({});
  }

  /** the handle of the newest window of a key, for the app's own bookkeeping */
  handleOf(key: string): WindowHandle | null {
    return this.newest(key)?.handle ?? null;
  }

  // ------------------------------------------------------------ internals

  private create(path: string, key: string, options: OpenOptions): Record_ {
    // With no open window of the parent key the new window becomes a top-level one.
    const parent = options.parent ? this.newest(options.parent) : null;
    const doc = this.opts.container.ownerDocument;
    const host = doc.createElement("div");
    host.className = "kv-window";
    host.setAttribute("data-window", key);
    host.setAttribute("data-path", path);
    applyStyle(host, options.style);
    // The host enters the document hidden, so a half-loaded screen is not seen; paint() reveals it
    // once the record is marked visible.
    host.hidden = true;
    (parent ? parent.handle.childLayer : this.opts.container).appendChild(host);
    const rec: Record_ = {
      id: this.nextId++,
      handle: new Handle(key, path, { ...(options.extras ?? {}) }, host),
      parent,
      children: [],
      visible: false,
      options,
      maskEl: null,
    };
    rec.handle.closer = () => this.closeRecord(rec);
    rec.handle.repaint = () => this.paintStatusBar();
    parent?.children.push(rec);
    this.all.push(rec);
    return rec;
  }

  private async mountRecord(rec: Record_): Promise<void> {
    if (!this.mounter) {
      console.error(`no app to fill the window ${rec.handle.path}`);
      return;
    }
    try {
      await this.mounter(rec.handle);
    } catch (err) {
      // A failed screen is logged and not passed on, so open() still resolves and shows the window
      // with whatever was mounted.
      console.error(`screen ${rec.handle.path} failed to load`, err);
    }
  }

  private freshHost(old: HTMLElement): HTMLElement {
    // The shallow clone keeps the host's attributes, among them its style, stacking and hidden
    // state, but not the old view or its shadow root. The new Handle builds those afresh.
    const host = old.cloneNode(false) as HTMLElement;
    old.replaceWith(host);
    return host;
  }

  private showRecord(rec: Record_, fade: number): void {
    const wasShown = rec.visible;
    rec.visible = true;
    // Each show takes the next number, so a window shown again comes to the front: A gets 1, B
    // gets 2, and showing A once more gives it 3. Child windows get no number and keep their order
    // within the layer.
    if (!rec.parent) rec.handle.host.style.zIndex = String(this.nextZ++);
    this.paint();
    // The fade comes after paint(), when the host is no longer hidden, and only for a window that
    // was not already shown.
    if (!wasShown && fade > 0) this.opts.reveal?.(rec.handle.host, fade);
  }

  private closeRecord(rec: Record_): void {
    // A second close of the same window ends here. Otherwise children close before their parent,
    // so their cleanup runs while the parent is still in place.
    if (!this.all.includes(rec)) return;
    for (const child of [...rec.children]) this.closeRecord(child);
    rec.handle.dispose();
    rec.maskEl?.remove();
    rec.handle.host.remove();
    this.all = this.all.filter((r) => r !== rec);
    if (rec.parent) rec.parent.children = rec.parent.children.filter((c) => c !== rec);
    this.paint();
  }

  private paint(): void {
    // Each host follows its own flag only; a shown child of a hidden parent disappears because its
    // host lies inside the parent's.
    for (const rec of this.all) rec.handle.host.hidden = !rec.visible;
    this.paintStatusBar();
  }

  /**
   * The colour of the front window that has one (a shown child's before its parent's); windows
   * without a colour of their own show the one below.
   */
  private paintStatusBar(): void {
    const front = this.all
      .filter((r) => !r.parent && r.visible)
      .sort((a, b) => Number(b.handle.host.style.zIndex || 0) - Number(a.handle.host.style.zIndex || 0));
    let color: string | null = null;
    for (const rec of front) if ((color = this.colorOf(rec)) !== null) break;
    // When no visible window has a colour the bar keeps its last one, and an unchanged colour is
    // not reported again.
    if (color === null || color === this.barColor) return;
    this.barColor = color;
    this.opts.statusBar?.(color);
  }

  private colorOf(rec: Record_): string | null {
    // Later children are asked first, each with its own descendants; the window's own colour
    // counts only when no shown child supplies one.
    for (const child of [...rec.children].reverse()) {
      const color = child.visible ? this.colorOf(child) : null;
      if (color !== null) return color;
    }
    return rec.handle.statusBar;
  }

  /**
   * A window counts as visible only if its whole chain of parents is, so a shown tab in a hidden
   * main window is reported as not visible.
   */
  private effectiveVisible(rec: Record_): boolean {
    for (let r: Record_ | null = rec; r; r = r.parent) if (!r.visible) return false;
    return true;
  }

  private topVisible(): Record_ | null {
    let best: Record_ | null = null;
    let bestZ = -1;
    for (const rec of this.all) {
      if (rec.parent || !rec.visible) continue;
      const z = Number(rec.handle.host.style.zIndex || 0);
      // On equal stacking numbers the later window in the list wins, and starting from -1 lets one
      // without a number, read as 0, be chosen.
      if (z >= bestZ) {
        best = rec;
        bestZ = z;
      }
    }
    return best;
  }

  /**
   * Searches from the end, so among windows sharing a key the one created last is found, even if
   * an older one was shown more recently.
   */
  private newest(key: string): Record_ | null {
    for (let i = this.all.length - 1; i >= 0; i--) if (this.all[i]!.handle.key === key) return this.all[i]!;
    return null;
  }

  private info(rec: Record_): WindowInfo {
    return { key: rec.handle.key, path: rec.handle.path, visible: this.effectiveVisible(rec) };
  }
}

function applyStyle(host: HTMLElement, style: WindowStyle | undefined): void {
  const s = host.style;
  s.position = "absolute";
  s.overflow = "hidden";
  // A pop-up is sized by top and height, and a given bottom is not used for it.
  if (style?.popup) {
    s.left = style.left ?? "10%";
    s.width = style.width ?? "80%";
    s.top = style.top ?? "15%";
    s.height = style.height ?? "70%";
    s.background = style.background ?? "transparent";
    return;
  }
  s.left = style?.left ?? "0";
  s.width = style?.width ?? "100%";
  s.top = style?.top ?? "0";
  s.bottom = style?.bottom ?? "0";
  // Top and bottom together stretch the window: a top of 44px alone fills the rest of the area. A
  // given height takes precedence, as CSS then ignores bottom.
  if (style?.height) s.height = style.height;
  s.background = style?.background ?? "#efeff4";
}
