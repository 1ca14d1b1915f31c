// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountDialogLayer } from "@platform/browser/dialog_layer";
import { DialogLog } from "@platform/shared/dialog_log";
import type { ToastOptions } from "@platform/definitions";

describe("toasts in the browser", () => {
  // The fake clock has to be in place before a test body shows a toast, because
  // advanceTimersByTime moves only timers that were set on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (host: HTMLElement) => [...host.querySelectorAll(".kv-toast")].map((t) => t.textContent);

  it.each<[string, ToastOptions | undefined, number]>([
    ["a toast without a duration is short", undefined, 2000],
    ["a short toast", { duration: "short" }, 2000],
    ["a long toast", { duration: "long" }, 3500],
  ])("%s stays %i ms", (_what, options, ms) => {
    const host = document.createElement("div");
    const log = new DialogLog();
    mountDialogLayer(host, log);
    log.toast("操作完成!", options);
    expect(log.all()[0]).toMatchObject({ kind: "toast", duration: ms });
    // One millisecond short of the limit the toast still stands, and the next millisecond removes
    // it, so a short toast is gone at exactly 2000 ms.
    vi.advanceTimersByTime(ms - 1);
    expect(shown(host)).toEqual(["操作完成!"]);
    vi.advanceTimersByTime(1);
    expect(shown(host)).toEqual([]);
  });
});
