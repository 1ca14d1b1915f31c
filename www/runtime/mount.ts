// Fills a new window with its screen: markup and style into the window's scope, the back
// control wired, then the screen's script run with the window's own context. What the back
// control and the menu key do is the app's to say (`MountOptions`).

import type { Platform, ScreenMounter, WindowHandle } from "@platform/definitions";
import appCss from "../styles/app.css?inline";
import { Ctx } from "./context";
import type { Screen } from "./screen";
import type { Settings } from "./settings";

export interface MountOptions {
  /** the screen at a path, null where there is none */
  load: (path: string) => Promise<Screen | null>;
  /** the back control's action where a screen has not taken it over */
  back: (ctx: Ctx) => void;
  /** the Android menu key's action on the window in front */
  menuKey?: (ctx: Ctx) => void;
}

/** What a window shows when its screen's code cannot be fetched (an old build's files gone, no network). */
export const LOAD_FAILED = "页面加载失败，请稍后再试";

/**
 * Puts the shared styles and the screen's own into a window's scope. Each text is parsed once
 * into a stylesheet that every window adopts; where the document cannot share stylesheets
 * (an older engine, the page tests' DOM) each window gets its own `<style>` copy.
 */
function styleWindows(): (root: ShadowRoot, texts: string[]) => Node[] {
  const sheets = new Map<string, CSSStyleSheet>();
  return (root, texts) => {
    const view = root.ownerDocument.defaultView;
    const Sheet = view?.CSSStyleSheet;
    if (!Sheet || !("adoptedStyleSheets" in root) || typeof Sheet.prototype.replaceSync !== "function") {
      const style = root.ownerDocument.createElement("style");
      style.textContent = texts.join("");
      return [style];
    }
    root.adoptedStyleSheets = texts.map((css) => {
      let sheet = sheets.get(css);
      if (!sheet) {
        sheet = new Sheet();
        sheet.replaceSync(css);
        sheets.set(css, sheet);
      }
      return sheet;
    });
    return [];
  };
}

export function createMounter(platform: Platform, settings: () => Settings, options: MountOptions): ScreenMounter {
  const { load, back, menuKey } = options;
  const styles = styleWindows();
  return async (win: WindowHandle) => {
    let screen: Screen | null;
    try {
      screen = await load(win.path);
    } catch (err) {
      // An empty window on top would leave the owner with nothing to tap: say so and go back.
      console.error(`could not load the screen ${win.path}:`, err);
      if (win.disposed) return;
      win.close();
      void platform.dialogs.alert({ message: LOAD_FAILED });
      return;
    }
    if (!screen) {
      console.error(`no screen at ${win.path}`);
      return;
    }
    if (win.disposed) return;
    const doc = win.host.ownerDocument;
    const body = doc.createElement("div");
    body.className = "kv-screen";
    // Screen markup is our own static text; nothing from the service is ever put here.
    body.innerHTML = screen.markup;
    win.root.append(...styles(win.root, screen.style ? [appCss, screen.style] : [appCss]), body);

    const ctx = new Ctx(platform, settings(), win, back);
    const backAllowed = screen.back !== false;
    win.onBack(() => {
      if (backAllowed) ctx.back();
    });
    body.addEventListener("click", (e) => {
      const target = e.target as Element | null;
      if (target?.closest?.("[data-back]")) {
        e.preventDefault();
        ctx.back();
      }
    });
    if (menuKey && platform.device.info().osName === "Android") ctx.on("menubutton", () => menuKey(ctx));
    if (screen.statusBar) win.setStatusBar(screen.statusBar);
    await screen.mount(ctx);
  };
}
