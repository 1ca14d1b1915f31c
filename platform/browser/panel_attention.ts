// A device-panel section that waits for the tester (a scan, a payment, a WeChat request) is
// marked and scrolled into sight: the panel is taller than the window, so it could sit unseen.

export function markWaiting(section: HTMLElement, waiting: boolean): void {
  section.classList.toggle("kv-on", waiting);
  if (waiting) section.scrollIntoView?.({ block: "nearest" });
}
