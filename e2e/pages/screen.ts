// The base of every page object: one window of the app, found by its key, its locators scoped
// to it (they pierce its shadow root).

import type { Frame, Locator } from "playwright-core";
import { expect } from "vitest";
import type { Phone } from "./phone";

export class Screen {
  constructor(
    readonly app: Phone,
    readonly key: string,
  ) {}

  get root(): Locator {
    return this.app.win(this.key);
  }

  /** the first element of the window that matches */
  $(selector: string): Locator {
    return this.app.$(this.key, selector);
  }

  get title(): Locator {
    return this.$(".title");
  }

  /** waits until the window is open and shown */
  async shown(): Promise<this> {
    await this.app.waitWindow(this.key);
    return this;
  }

  async isOpen(): Promise<boolean> {
    return (await this.app.windows()).some((w) => w.key === this.key);
  }

  /** waits until the window has been closed */
  async closed(): Promise<void> {
    await this.app.page.waitForFunction((k) => !window.kovalo.windows().some((w) => w.key === k), this.key);
  }

  /** the screen's back control in its header */
  async back(): Promise<void> {
    await this.$("#back, [data-back]").click();
  }
}

/** The web page a window embeds (its frame `selector`), once the window shows it. */
export async function embeddedPage(screen: Screen, selector = "iframe"): Promise<Frame> {
  const frame = screen.$(selector);
  await expect
    .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.style.visibility), { timeout: 10_000 })
    .toBe("visible");
  return (await (await frame.elementHandle())!.contentFrame())!;
}
