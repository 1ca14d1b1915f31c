// The barcode scanner of the browser: a scan waits for the code that someone types in the device
// panel (as if the camera had read it), or for a cancel.

import type { Scanner } from "../definitions";

export interface BrowserScanner extends Scanner {
  /** whether a scan is waiting for its code */
  waiting(): boolean;
  /** answers the waiting scan: the code read, or null for cancel; false when none waits */
  answer(code: string | null): boolean;
  /** called when a scan starts or ends */
  onChange(fn: () => void): () => void;
}

export function createScanner(): BrowserScanner {
  let pending: ((code: string | null) => void) | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((fn) => fn());
  const answer = (code: string | null): boolean => {
    if (!pending) return false;
    const resolve = pending;
    pending = null;
    resolve(code);
    changed();
    return true;
  };
  return {
    scan() {
      // A second scan replaces the first, which ends without a code.
      answer(null);
      const result = new Promise<string | null>((resolve) => (pending = resolve));
      changed();
      return result;
    },
    waiting: () => pending !== null,
    answer,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
