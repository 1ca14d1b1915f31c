// The chart drawer in the browser: ECharts reads the complete chart description the backend
// sends. The library is loaded on the first draw, so screens without charts never pay for it.

import type { Charts } from "../definitions";

type Library = typeof import("./echarts");

/** `load` is the lazy import of the library; a test may pass its own. */
export function createCharts(load: () => Promise<Library> = () => import("./echarts")): Charts {
  let library: Promise<Library> | null = null;
  const loaded = () => {
    // A failed load is tried again on the next draw.
    library ??= load().catch((err) => {
      library = null;
      throw err;
    });
    return library;
  };

  return {
    async draw(element, description) {
      if (!description || typeof description !== "object" || Array.isArray(description)) {
        throw new Error("a chart description is an object");
      }
      const { init, getInstanceByDom } = await loaded();
      let chart = getInstanceByDom(element);
      if (!chart) {
        const made = init(element, undefined, { renderer: "canvas" });
        chart = made;
        follow_size(
          element,
          () => made.resize(),
          () => made.dispose(),
        );
      }
      // The description is the whole chart: nothing of an earlier one is kept.
      chart.setOption(description as Record<string, unknown>, { notMerge: true });
    },
  };
}

/** Redraws the chart when its element changes size (a window shown, the phone turned), and lets go of it once the element is gone. */
function follow_size(element: HTMLElement, resize: () => void, dispose: () => void): void {
  if (typeof ResizeObserver === "undefined") return;
  const observer = new ResizeObserver(() => {
    if (!element.isConnected) {
      observer.disconnect();
      dispose();
      return;
    }
    resize();
  });
  observer.observe(element);
}
