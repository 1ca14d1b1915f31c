// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildShell, closeSplash } from "@platform/browser/shell";

/** An SVG tree as tag names and attributes, in document order. */
function shape(node: Element): unknown {
  // These two attributes may differ between a standalone file and the same drawing placed in a
  // page without changing the picture, so they are left out of the comparison. The others must
  // match in name and value, though not in order, since they end up as object keys.
  const attrs = Object.fromEntries(
    [...node.attributes].filter((a) => a.name !== "xmlns" && a.name !== "aria-hidden").map((a) => [a.name, a.value]),
  );
  // Only child elements are followed, so whitespace and line breaks in the file make no
  // difference.
  return { tag: node.tagName.toLowerCase(), attrs, children: [...node.children].map(shape) };
}

describe("the shell's splash screen", () => {
  // Each test builds a shell into the same body, so it is emptied between them.
  afterEach(() => document.body.replaceChildren());

  it("draws the app's logo file in place", () => {
    const shell = buildShell(document.body, "android");
    // The path starts at the working directory, so the tests must be run from the project root.
    const file = readFileSync(join(process.cwd(), "www/public/images/logo.svg"), "utf8");
    const parsed = new DOMParser().parseFromString(file, "image/svg+xml").documentElement;
    const drawn = shell.splash.querySelector("svg");
    expect(drawn).not.toBeNull();
    expect(shape(drawn!)).toEqual(shape(parsed));
    expect(shell.splash.textContent).toBe("做外卖，就用Kovalo");
  });

  it("keeps the windows undrawn while it is up, and lets them be drawn when it goes", () => {
    const shell = buildShell(document.body, "android");
    expect(shell.screen.classList.contains("kv-booting")).toBe(true);
    closeSplash(shell);
    expect(shell.splash.classList.contains("kv-gone")).toBe(true);
    // Closing must do both: mark the splash as gone and take the booting class off the screen, or
    // the windows would stay undrawn behind it.
    expect(shell.screen.classList.contains("kv-booting")).toBe(false);
  });
});
