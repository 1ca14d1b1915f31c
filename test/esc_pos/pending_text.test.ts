/*
 * Checks that the printer builder's output does not depend on when its pending text is encoded.
 * Cases interleave text with raw bytes, read the buffer halfway through a layout, and compare the
 * text form of a flush with its byte form. The last group writes text straight into the byte
 * buffer and checks that growth follows the encoded length.
 */
import { describe, expect, it } from "vitest";
import { Printer } from "@app/js/esc_pos/printer";
import { MutableBuffer } from "@app/js/esc_pos/mutable-buffer";
import { hex } from "./hex";

// The builder keeps commands and text as pending text and encodes them once; these cases pin
// that it gives the bytes of appending each piece in turn, whatever is mixed in.

const bytesOf = (build: (p: Printer) => unknown) => {
  const p = new Printer();
  build(p);
  return hex(p.flush());
};

describe("text and bytes that are no text, mixed", () => {
  it("keeps the order of the calls around bytes, margins and spacings of 0x80 or more", () => {
    // Parameters of 0x80 or more cannot travel as text: 200 must stay the single byte C8, whereas
    // UTF-8 would make it C3 88. The calls alternate between such values and plain text, so bytes
    // put out too early or too late would change the order.
    const build = (p: Printer) =>
      p
        .text("a")
        .print(new Uint8Array([0xff, 0x80]))
        .marginLeft(200)
        .lineSpace(129)
        .print("中")
        .marginRight(5)
        .lineSpace(127);
    expect(bytesOf(build)).toBe("61 0A FF 80 1B 6C C8 1B 33 81 E4 B8 AD 1B 51 05 1B 33 7F");
  });

  it("shows in its buffer everything appended so far", () => {
    const p = new Printer();
    p.align("ct").text("中");
    // Three command bytes, three for the character and one line feed make 7. Reading the buffer
    // must not consume anything, since the later flush still returns these bytes followed by the
    // "x".
    expect(p.buffer.size).toBe(7);
    expect(hex(p.buffer.join())).toBe("1B 61 01 E4 B8 AD 0A");
    p.print("x");
    expect(hex(p.flush())).toBe("1B 61 01 E4 B8 AD 0A 78");
  });

  it.each([
    ["commands and Chinese text", (p: Printer) => p.align("rt").size(1, 2).print("配送费 5\r\n")],
    ["nothing", () => undefined],
    ["a lone surrogate", (p: Printer) => p.text("\ud800x")],
    ["an astral character", (p: Printer) => p.text("😀")],
    ["a leading byte-order mark", (p: Printer) => p.text("\ufeffA")],
    ["a byte-order mark after a command", (p: Printer) => p.align("lt").text("\ufeffA")],
    [
      "a character split over two byte writes",
      (p: Printer) => p.print(new Uint8Array([0xe4])).print(new Uint8Array([0xb8, 0xad])),
    ],
    ["a margin of 0x80 or more, read as text", (p: Printer) => p.marginLeft(200).text("x")],
  ])("flushText of %s is flush read as UTF-8", (_name, build) => {
    // Two builders are needed because either kind of flush empties its builder. TextDecoder drops
    // a byte-order mark only at the very start, so the cases place one both first and after a
    // command.
    const a = new Printer();
    const b = new Printer();
    build(a);
    build(b);
    expect(a.flushText()).toBe(new TextDecoder().decode(b.flush()));
    expect(a.flush()).toHaveLength(0);
  });
});

describe("text written into the buffer in one pass", () => {
  it.each([
    ["Chinese text beyond the free room", 1000, "中".repeat(10), 2048],
    ["text exactly filling the free room", 1000, "中".repeat(8), 1024],
    ["an astral character across the end of the room", 1022, "😀", 2048],
    ["a lone surrogate across the end of the room", 1022, "\ud800", 2048],
    ["text over two blocks beyond the free room", 0, "中".repeat(1000), 3072],
  ])("%s grows as if its length were reserved first", (_name, before, text, capacity) => {
    // The filler sets the free room precisely: after 1000 bytes, 24 are left, which eight
    // three-byte characters fill exactly and ten exceed.
    const buf = new MutableBuffer().write(new Uint8Array(before).fill(0x41));
    buf.write(text);
    expect(buf.capacity).toBe(capacity);
    expect(Array.from(buf.join())).toEqual([...new Uint8Array(before).fill(0x41), ...new TextEncoder().encode(text)]);
  });
});
