/** The Chromium executable to drive: the KOVALO_CHROMIUM setting, else the first on PATH; null when none. */
export function findChromium(): string | null;
