import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "@contract/index";

/**
 * A reply that has every field a decoder may ask for, at every depth, each a hostile value at
 * the bottom: no decoder of the contract may throw on it, whatever its shape. (A Proxy stands in
 * for "every field name", which no JSON literal can.)
 */
function everyField(leaf: unknown, depth: number): object {
  const keys = ["0", "1", "data", "list", "toString", "valueOf", "__proto__"];
  return new Proxy(Object.create(null) as object, {
    has: () => true,
    get: (_t, key) => (typeof key === "symbol" ? undefined : depth > 0 ? everyField(leaf, depth - 1) : leaf),
    getOwnPropertyDescriptor: (_t, key) =>
      typeof key === "symbol"
        ? undefined
        : {
            configurable: true,
            enumerable: true,
            writable: true,
            value: depth > 0 ? everyField(leaf, depth - 1) : leaf,
          },
    ownKeys: () => keys,
  });
}

const LEAVES: Array<[string, unknown]> = [
  ["an object with its own toString", { toString: "boom" }],
  ["an object with its own valueOf", { valueOf: 7, toString: null }],
  ["an object without a prototype", Object.create(null)],
  ["a list of junk", [null, { toString: 1 }, "x"]],
  ["null", null],
  ["NaN", Number.NaN],
  ["text that is no JSON", "{"],
];

describe("every listed endpoint's decoders", () => {
  it.each(LEAVES)("read a reply whose every field, at every depth, ends in %s without a throw", (_what, leaf) => {
    for (const [path, spec] of Object.entries(ENDPOINTS)) {
      for (const depth of [0, 1, 2, 3, 4]) {
        const value = everyField(leaf, depth);
        expect(() => spec.data(value), path).not.toThrow();
        expect(() => spec.extra(value), path).not.toThrow();
      }
    }
  });

  it("give text fields with an own toString as empty text", () => {
    const hostile = { toString: "boom" };
    const reply = ENDPOINTS["i_notice/check_new"].data({
      status: [{ value: hostile, desc: "d", url: hostile }],
      notice: [{ id: hostile, title: "t", desc: hostile, url: "" }],
    });
    expect(reply).toEqual({
      status: [{ value: "", desc: "d", url: "" }],
      notice: [{ id: "", title: "t", desc: "", url: "" }],
    });
  });
});
