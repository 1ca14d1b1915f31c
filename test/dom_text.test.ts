// Text that reaches the DOM through the small builders: what a value reads as, and that no value
// can throw on its way there.
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { escapeHtml, setText } from "@app/runtime/dom";

const hostile = { toString: () => "<b>x</b>", valueOf: () => 7 };
const throwing = {
  toString() {
    throw new Error("no");
  },
};

describe("text into the DOM", () => {
  it.each([
    ["text", "米饭 <b>", "米饭 <b>"],
    ["a number", 12.5, "12.5"],
    ["a switch", true, "true"],
    ["nothing", null, ""],
    ["missing", undefined, ""],
    ["an object with its own toString", hostile, ""],
    ["an object whose toString throws", throwing, ""],
    ["a list", ["a"], ""],
    ["an object without a prototype", Object.create(null) as object, ""],
  ])("%s reads as %j", (_, value, shown) => {
    const el = new Window().document.createElement("span");
    setText(el as unknown as Element, value);
    expect(el.textContent).toBe(shown);
    expect(() => escapeHtml(value)).not.toThrow();
  });

  it("escapes markup characters for cached rows", () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe("&#60;a href=&#34;x&#34;&#62;&#39;&#38;&#39;&#60;/a&#62;");
  });
});
