/*
 * Pins the bytes that each builder call adds to a print job, and which arguments are refused with
 * a RangeError. Almost every case builds on a fresh printer and flushes it once, so the expected
 * hex is the complete output of that call. The last group covers the state that carries over
 * between calls: chaining, repeated flushes and reuse of the buffer.
 */
import { describe, expect, it } from "vitest";
import { Printer } from "@app/js/esc_pos/printer";
import { hex } from "./hex";

const bytesOf = (build: (p: Printer) => unknown) => {
  const p = new Printer();
  build(p);
  return hex(p.flush());
};

describe("size rule", () => {
  // Sizes up to 2×2 send a reset, 1B 21 00, and then add 0x10 for double height and 0x20 for
  // double width, so 2×2 ends in 0x30. Once either side exceeds 2, a single GS ! command holds
  // both, with width minus one in the high four bits: 2×3 gives 0x12.
  it.each([
    [1, 1, "1B 21 00", "normal only"],
    [1, 2, "1B 21 00 1B 21 10", "double height"],
    [2, 1, "1B 21 00 1B 21 20", "double width"],
    [2, 2, "1B 21 00 1B 21 30", "both doubled"],
    [3, 2, "1D 21 21", "beyond 2 in width goes to GS !"],
    [2, 3, "1D 21 12", "beyond 2 in height goes to GS !"],
    [3, 3, "1D 21 22", "3×3"],
    [8, 8, "1D 21 77", "the largest size"],
    [1, 8, "1D 21 07", "tall and narrow"],
  ])("%i×%i → %s (%s)", (w, h, bytes) => {
    expect(bytesOf((p) => p.size(w, h))).toBe(bytes);
  });

  // A width of 9 would give 8 × 16 = 0x80, the first value that UTF-8 text no longer carries as
  // one byte. The largest allowed size, 8×8, stays below that at 0x77.
  it.each([
    [0, 1],
    [9, 1],
    [1, 1.5],
  ])("refuses %s×%s, whose byte would not survive the road to the printer", (w, h) => {
    expect(() => new Printer().size(w, h)).toThrow(RangeError);
  });
});

describe("style table", () => {
  // Each style sends bold on or off first, then italic if it has it, then the underline mode. Only
  // the normal style sends 1B 35; B or U alone sends no italic command. Names ignore case, and
  // unknown ones fall back to normal, including "toString", which a plain object lookup would find
  // on the prototype.
  it.each([
    ["B", "1B 45 01 1B 2D 00"],
    ["b", "1B 45 01 1B 2D 00"],
    ["I", "1B 45 00 1B 34 1B 2D 00"],
    ["U", "1B 45 00 1B 2D 01"],
    ["U2", "1B 45 00 1B 2D 02"],
    ["BI", "1B 45 01 1B 34 1B 2D 00"],
    ["BIU", "1B 45 01 1B 34 1B 2D 01"],
    ["BIU2", "1B 45 01 1B 34 1B 2D 02"],
    ["BU", "1B 45 01 1B 2D 01"],
    ["BU2", "1B 45 01 1B 2D 02"],
    ["IU", "1B 45 00 1B 34 1B 2D 01"],
    ["iu2", "1B 45 00 1B 34 1B 2D 02"],
    ["NORMAL", "1B 45 00 1B 35 1B 2D 00"],
    ["normal", "1B 45 00 1B 35 1B 2D 00"],
    ["fancy", "1B 45 00 1B 35 1B 2D 00"],
    ["toString", "1B 45 00 1B 35 1B 2D 00"],
  ])("%s → %s", (name, bytes) => {
    expect(bytesOf((p) => p.style(name))).toBe(bytes);
  });
});

describe("named operations", () => {
  // A line spacing of 0 is a real value and must give 1B 33 00, while leaving the argument out
  // selects the default command 1B 32. A truthiness test would confuse the two.
  it.each([
    ["align lt", (p: Printer) => p.align("lt"), "1B 61 00"],
    ["align CT", (p: Printer) => p.align("CT"), "1B 61 01"],
    ["align ct", (p: Printer) => p.align("ct"), "1B 61 01"],
    ["align Rt", (p: Printer) => p.align("Rt"), "1B 61 02"],
    ["font a", (p: Printer) => p.font("a"), "1B 4D 00"],
    ["font B", (p: Printer) => p.font("B"), "1B 4D 01"],
    ["font c", (p: Printer) => p.font("c"), "1B 4D 02"],
    ["control lf", (p: Printer) => p.control("lf"), "0A"],
    ["control FF", (p: Printer) => p.control("FF"), "0C"],
    ["control cr", (p: Printer) => p.control("cr"), "0D"],
    ["control ht", (p: Printer) => p.control("ht"), "09"],
    ["control vt", (p: Printer) => p.control("vt"), "0B"],
    ["lineSpace default", (p: Printer) => p.lineSpace(), "1B 32"],
    ["lineSpace 0", (p: Printer) => p.lineSpace(0), "1B 33 00"],
    ["lineSpace 255", (p: Printer) => p.lineSpace(255), "1B 33 FF"],
    ["marginBottom", (p: Printer) => p.marginBottom(5), "1B 4F 05"],
    ["marginLeft", (p: Printer) => p.marginLeft(16), "1B 6C 10"],
    ["marginRight", (p: Printer) => p.marginRight(0), "1B 51 00"],
  ])("%s", (_name, build, bytes) => {
    expect(bytesOf(build)).toBe(bytes);
  });

  // Unlike style, these calls have no fallback: an unknown name throws. Margins and spacings must
  // fit in one byte, so 256 and -1 are refused as well.
  it.each([
    ["align", (p: Printer) => p.align("left")],
    ["font", (p: Printer) => p.font("d")],
    ["control", (p: Printer) => p.control("bs")],
    ["align with a name from Object's prototype", (p: Printer) => p.align("constructor")],
    ["a margin beyond one byte", (p: Printer) => p.marginLeft(256)],
    ["a negative line spacing", (p: Printer) => p.lineSpace(-1)],
  ])("refuses an unknown value: %s", (_name, build) => {
    expect(() => build(new Printer())).toThrow(RangeError);
  });
});

describe("text", () => {
  // text and println end with a line feed and print does not, so empty text still gives 0A.
  // Numbers are written in their shortest decimal form, which turns 5.0 into "5" and 4.50 into
  // "4.5".
  it.each([
    ["text of empty text", (p: Printer) => p.text(""), "0A"],
    ["print of 5.0", (p: Printer) => p.print(5.0), "35"],
    ["print of 0", (p: Printer) => p.print(0), "30"],
    ["print of 4.50", (p: Printer) => p.print(4.5), "34 2E 35"],
    ["print of -3", (p: Printer) => p.print(-3), "2D 33"],
    ["print of bytes", (p: Printer) => p.print(new Uint8Array([0x1b, 0x40, 0xff])), "1B 40 FF"],
    ["print of Chinese text in UTF-8", (p: Printer) => p.print("中"), "E4 B8 AD"],
    ["text with an ignored encoding", (p: Printer) => p.text("A", "GB18030"), "41 0A"],
    ["println of a number", (p: Printer) => p.println(12.35), "31 32 2E 33 35 0A"],
    ["CR LF written as text", (p: Printer) => p.print("x\r\n"), "78 0D 0A"],
  ])("%s", (_name, build, bytes) => {
    expect(bytesOf(build)).toBe(bytes);
  });
});

describe("chaining and flush", () => {
  it("the chain align lt, size 2×2, style b, text AB gives the documented bytes", () => {
    const p = new Printer();
    // toBe checks identity: the chain must return the same builder, because the flush below reads
    // from p.
    expect(p.align("lt").size(2, 2).style("b").text("AB")).toBe(p);
    expect(hex(p.flush())).toBe("1B 61 00 1B 21 00 1B 21 30 1B 45 01 1B 2D 00 41 42 0A");
  });

  it("flush on a fresh builder and right after a flush returns no bytes", () => {
    const p = new Printer();
    expect(p.flush()).toHaveLength(0);
    p.text("x");
    // The two bytes are the "x" and the line feed that text adds.
    expect(p.flush()).toHaveLength(2);
    expect(p.flush()).toHaveLength(0);
  });

  it("the next layout starts on an empty buffer, keeping the capacity reached", () => {
    const p = new Printer();
    p.print("x".repeat(3000));
    expect(p.flush()).toHaveLength(3000);
    // Capacity is read after the flush, so the comparison below shows that the second, shorter
    // layout neither shrinks nor replaces what the first one reached.
    const capacity = p.buffer.capacity;
    p.text("after");
    expect(new TextDecoder().decode(p.flush())).toBe("after\n");
    expect(p.buffer.capacity).toBe(capacity);
  });
});
