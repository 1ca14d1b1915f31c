// Pages loaded in a web view that is never shown: a frame out of sight, removed once it has
// loaded. A frame reports a load even for an address that does not answer, as a web view does;
// the time-out covers one that never finishes.

import type { HiddenPages } from "../definitions";

export function createHiddenPages(doc: Document = document): HiddenPages {
  return {
    load: (url, options) =>
      new Promise<void>((resolve) => {
        const frame = doc.createElement("iframe");
        frame.setAttribute("aria-hidden", "true");
        frame.tabIndex = -1;
        // Only the request matters: nothing the page holds may run.
        frame.setAttribute("sandbox", "");
        frame.style.cssText = "position:absolute;width:0;height:0;border:0;visibility:hidden";
        let timer = 0;
        const done = () => {
          clearTimeout(timer);
          frame.remove();
          resolve();
        };
        timer = window.setTimeout(done, options.timeout);
        frame.addEventListener("load", done, { once: true });
        frame.addEventListener("error", done, { once: true });
        frame.src = url;
        doc.body.append(frame);
      }),
  };
}
