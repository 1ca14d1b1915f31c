// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { DomWindows } from "@platform/shared/dom_windows";
import type { WindowHandle } from "@platform/definitions";

/**
 * Handles in the order they were mounted. Nothing is taken out when a window closes or reloads, so
 * a test can still read disposed on an old handle.
 */
let mounted: WindowHandle[];
let windows: DomWindows;

beforeEach(() => {
  document.body.innerHTML = "";
  mounted = [];
  windows = new DomWindows({
    container: document.body,
    mount: (win) => {
      mounted.push(win);
      const p = document.createElement("p");
      // Each window gets an element with this same id, so a lookup finds the right one only when
      // it goes through that window's own root.
      p.id = "same";
      p.textContent = win.key;
      win.root.append(p);
    },
  });
});

describe("status bar", () => {
  let painted: string[];
  beforeEach(() => {
    painted = [];
    // Replaces the instance the outer beforeEach has just made. This one mounts nothing, so a
    // colour reaches painted only through setStatusBar or a change of the front window.
    windows = new DomWindows({ container: document.body, mount: () => undefined, statusBar: (c) => painted.push(c) });
  });
  // The window must already be open, since the non-null assertion would otherwise let the call
  // fail on a missing handle.
  const colour = (key: string, c: string) => windows.handleOf(key)!.setStatusBar(c);

  it("shows the front window's colour and follows it as windows come, hide and go", async () => {
    await windows.open("login");
    colour("login", "#efeff4");
    await windows.open("reg");
    colour("reg", "#FFFFFF");
    // Two entries only: opening reg before it had a colour painted nothing.
    expect(painted).toEqual(["#efeff4", "#FFFFFF"]);
    windows.close("reg");
    expect(painted.at(-1)).toBe("#efeff4");
    await windows.open("reg");
    colour("reg", "#FFFFFF");
    windows.hide("reg");
    expect(painted.at(-1)).toBe("#efeff4");
    windows.show("reg");
    expect(painted.at(-1)).toBe("#FFFFFF");
    // bringing the older window to the front again brings its colour
    windows.show("login");
    expect(painted.at(-1)).toBe("#efeff4");
  });

  it("keeps the colour of the window below under a window without one, and paints only changes", async () => {
    await windows.open("index");
    colour("index", "#FF5053");
    await windows.open("reset_pwd");
    windows.close("reset_pwd");
    colour("index", "#FF5053");
    // Three chances to paint give one entry. reset_pwd has no colour, so index's stays while it is
    // open and after it closes, and setting the same value again is no change.
    expect(painted).toEqual(["#FF5053"]);
  });

  it("shows a shown child's own colour while its parent is in front", async () => {
    await windows.open("index");
    colour("index", "#FF5053");
    await windows.open("home", { parent: "index" });
    await windows.open("order", { parent: "index", show: false });
    colour("order", "#333333");
    // order is still hidden, so its colour is kept but not painted. home is in front without a
    // colour of its own, which leaves the parent's showing.
    expect(painted).toEqual(["#FF5053"]);
    windows.show("order");
    windows.hide("home");
    expect(painted).toEqual(["#FF5053", "#333333"]);
    windows.hide("order");
    windows.show("home");
    // With order hidden again, home has no colour to offer and the bar falls back to index, so
    // #FF5053 is painted a second time.
    expect(painted).toEqual(["#FF5053", "#333333", "#FF5053"]);
  });

  it("keeps a reloaded window's colour", async () => {
    await windows.open("login");
    colour("login", "#efeff4");
    await windows.open("reg");
    colour("reg", "#FFFFFF");
    windows.reload("reg");
    // The mount callback here sets no colour, so reg's must outlive the reload by itself, and no
    // repaint may be added.
    expect(painted).toEqual(["#efeff4", "#FFFFFF"]);
  });
});

describe("DomWindows", () => {
  it("reuses a window of the same key and keeps equal ids apart", async () => {
    await windows.open("a");
    await windows.open("b");
    await windows.open("a");
    expect(windows.list().map((w) => w.key)).toEqual(["a", "b"]);
    // Two mounts for three opens: the second open of "a" found the existing window and did not run
    // its screen again.
    expect(mounted.map((m) => m.root.getElementById("same")!.textContent)).toEqual(["a", "b"]);
  });

  it("opens a second window of a key when asked, and closes the newest first", async () => {
    await windows.open("n", { key: "noticeindex", extras: { id: 1 } });
    // Without fresh this call would reuse the window opened above, because both share the key
    // noticeindex.
    await windows.open("n", { key: "noticeindex", extras: { id: 2 }, fresh: true });
    expect(windows.list()).toHaveLength(2);
    windows.close("noticeindex");
    // A key held by two windows resolves to the newest on close, so the one with id 2 went and the
    // one with id 1 answers now.
    expect(windows.handleOf("noticeindex")!.extras).toEqual({ id: 1 });
  });

  it("hides children with their parent and closes them with it", async () => {
    await windows.open("index");
    await windows.open("home", { parent: "index" });
    await windows.open("order", { parent: "index", show: false });
    expect(windows.list().map((w) => [w.key, w.visible])).toEqual([
      ["index", true],
      ["home", true],
      ["order", false],
    ]);
    windows.hide("index");
    // Only index was hidden; home reports false because visibility takes the parent into account.
    expect(windows.find("home")!.visible).toBe(false);
    windows.close("index");
    expect(windows.list()).toEqual([]);
    // One close disposes all three handles, including order, which was never shown.
    expect(mounted.every((m) => m.disposed)).toBe(true);
  });

  it("fires events only at open windows, and not after close", async () => {
    await windows.open("home");
    const seen: unknown[] = [];
    windows.handleOf("home")!.onEvent("tanchuang_jump", (d) => seen.push(d));
    windows.fire("home", "tanchuang_jump", { url: "/about" });
    // An event for a key with no open window is dropped without an error.
    windows.fire("nowhere", "tanchuang_jump", { url: "x" });
    windows.close("home");
    windows.fire("home", "tanchuang_jump", { url: "late" });
    expect(seen).toEqual([{ url: "/about" }]);
  });

  it("goes back by closing the top window, never the last one, unless the window takes over", async () => {
    await windows.open("login");
    await windows.open("reg");
    windows.back();
    expect(windows.list().map((w) => w.key)).toEqual(["login"]);
    windows.back();
    // The second back finds a single window left and leaves it open.
    expect(windows.list().map((w) => w.key)).toEqual(["login"]);
    let taken = 0;
    windows.handleOf("login")!.onBack(() => taken++);
    windows.back();
    // The handler was added after the two earlier calls, so it counts just this one, and it runs
    // instead of the default step.
    expect(taken).toBe(1);
  });

  it("reload runs the screen again on a fresh root and disposes the old one", async () => {
    await windows.open("a");
    const first = mounted[0];
    windows.reload("a");
    // The result of reload is not awaited, so pending microtasks get a turn before the checks.
    await Promise.resolve();
    expect(first.disposed).toBe(true);
    // The old handle stays at index 0 and the new one follows it, while the window list still
    // holds a single entry.
    expect(mounted).toHaveLength(2);
    expect(mounted[1].root).not.toBe(first.root);
    expect(windows.list()).toHaveLength(1);
  });

  it("a mask swallows taps until it is removed", async () => {
    await windows.open("index");
    let taps = 0;
    windows.handleOf("index")!.host.addEventListener("click", () => taps++);
    windows.mask("index", "rgba(0,0,0,0.3)");
    const mask = document.querySelector<HTMLElement>('[data-mask="index"]')!;
    mask.click();
    // The listener sits on the window's host, so a count of 0 shows that a click on the mask does
    // not get through to it.
    expect(taps).toBe(0);
    windows.mask("index", null);
    expect(document.querySelector('[data-mask="index"]')).toBeNull();
  });
});
