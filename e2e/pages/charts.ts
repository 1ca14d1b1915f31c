// What a chart's canvas shows, read as a person would see it: whether it carries paint.

import type { Locator } from "playwright-core";

/** How many pixels of the chart's canvas carry paint: the drawer really drew. */
export function paintedPixels(chart: Locator): Promise<number> {
  return chart.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    if (canvas.width === 0 || canvas.height === 0) return 0;
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++;
    return painted;
  });
}
