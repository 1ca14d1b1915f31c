// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createCharts } from "@platform/browser/charts";

/** A stand-in for the chart library: one chart per element, every option set recorded. */
function fakeLibrary() {
  // Keyed by element, so getInstanceByDom can return the chart made earlier and a second draw has
  // no need of init.
  const charts = new Map<
    HTMLElement,
    { setOption: (o: unknown, opts: unknown) => void; resize(): void; dispose(): void }
  >();
  // Records element, description and options per call, in call order.
  const setOptions: Array<[HTMLElement, unknown, unknown]> = [];
  const library = {
    init: vi.fn((el: HTMLElement) => {
      const chart = {
        setOption: (o: unknown, opts: unknown) => void setOptions.push([el, o, opts]),
        resize: () => undefined,
        // Forgets the element, after which getInstanceByDom finds nothing for it.
        dispose: () => void charts.delete(el),
      };
      charts.set(el, chart);
      return chart;
    }),
    getInstanceByDom: (el: HTMLElement) => charts.get(el),
  };
  return { library, setOptions };
}

describe("browser chart drawer", () => {
  it("loads the library on the first draw only and hands it the whole description, nothing merged", async () => {
    const { library, setOptions } = fakeLibrary();
    const load = vi.fn(async () => library as never);
    const charts = createCharts(load);
    // Creating the drawer must not load the library; the first draw does.
    expect(load).not.toHaveBeenCalled();
    const el = document.body.appendChild(document.createElement("div"));
    const first = { series: [{ type: "pie", data: [{ name: "美团外卖", value: 3 }] }] };
    const second = { series: [{ type: "bar", data: [1, 2] }] };
    await charts.draw(el, first);
    await charts.draw(el, second);
    // Two draws on one element share one load and one chart.
    expect(load).toHaveBeenCalledTimes(1);
    expect(library.init).toHaveBeenCalledTimes(1);
    // With notMerge the library drops the previous options, so no pie series is left behind when
    // the bar chart is drawn.
    expect(setOptions).toEqual([
      [el, first, { notMerge: true }],
      [el, second, { notMerge: true }],
    ]);
  });

  // null and lists need refusing on their own, since typeof calls both "object".
  it.each([null, "pie", [1, 2], 3])("refuses the description %j", async (description) => {
    const { library } = fakeLibrary();
    const charts = createCharts(async () => library as never);
    await expect(charts.draw(document.createElement("div"), description)).rejects.toThrow(
      "a chart description is an object",
    );
  });

  it("tries the load again after it failed", async () => {
    const { library, setOptions } = fakeLibrary();
    // The first load rejects and later ones succeed. Had the failed promise been remembered, the
    // second draw would reject with "offline" too.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(library);
    const charts = createCharts(load);
    const el = document.createElement("div");
    await expect(charts.draw(el, { series: [] })).rejects.toThrow("offline");
    await charts.draw(el, { series: [] });
    expect(load).toHaveBeenCalledTimes(2);
    // Just the second draw reached the chart.
    expect(setOptions).toHaveLength(1);
  });
});
