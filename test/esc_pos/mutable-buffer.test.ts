/*
 * Pins how the byte buffer grows, what each kind of input is written as, and what is left after
 * clearing or flushing. Capacity and used size are checked separately, because capacity only
 * follows the growth rule while the used size decides which bytes come out. Most cases write into
 * a fresh buffer and compare the joined bytes as hex text. The growth cases rely on a default
 * initial size and block size of 1024 bytes each.
 */
import { describe, expect, it } from "vitest";
import { MutableBuffer } from "@app/js/esc_pos/mutable-buffer";
import { TEXT_FORMAT } from "@app/js/esc_pos/commands";
import { hex } from "./hex";

describe("growth in whole blocks", () => {
  // Growth adds the smallest number of whole blocks that covers the shortfall. Writing 3073 bytes
  // into 1024 is 2049 short, which takes three blocks and gives 4096, while 3072 bytes is exactly
  // two blocks short and stays at 3072. A write that just fills the free room must not grow
  // anything.
  it.each([
    ["100 bytes into an empty buffer", [100], 1024],
    ["exactly the initial size", [1024], 1024],
    ["one byte more than the free room", [1025], 2048],
    ["a write a little over one block beyond the free room", [2049], 3072],
    ["a write exactly two blocks beyond the free room", [3072], 3072],
    ["a write just over two blocks beyond the free room", [3073], 4096],
    ["1000 then 100: 76 bytes short, one block", [1000, 100], 2048],
    ["three writes that each fit in the room left", [500, 500, 24], 1024],
  ])("%s", (_name, writes, capacity) => {
    const buf = new MutableBuffer();
    let total = 0;
    for (const n of writes) {
      buf.write(new Uint8Array(n).fill(n & 0xff));
      total += n;
    }
    expect(buf.capacity).toBe(capacity);
    expect(buf.size).toBe(total);
  });

  it("keeps the bytes written before a growth", () => {
    const buf = new MutableBuffer(4, 4);
    // Both integer writes cross a boundary: 3 + 2 bytes exceed 4, so capacity becomes 8, then 5 +
    // 4 exceed 8, so it becomes 12. The ascending result would break if a growth lost earlier
    // bytes or a writer mixed up its byte order.
    buf.write([1, 2, 3]).writeUInt16BE(0x0405).writeUInt32LE(0x09080706);
    expect(buf.capacity).toBe(12);
    expect(hex(buf.join())).toBe("01 02 03 04 05 06 07 08 09");
  });

  it("one byte more than the initial size doubles the capacity; after flush it stays, used size 0", () => {
    const buf = new MutableBuffer();
    buf.write("a".repeat(1025));
    expect(buf.capacity).toBe(2048);
    expect(buf.flush()).toHaveLength(1025);
    // Flushing resets the used size only, so later writes can fill the enlarged storage without
    // growing it again.
    expect(buf.capacity).toBe(2048);
    expect(buf.size).toBe(0);
  });

  it("honours other initial and block sizes", () => {
    const buf = new MutableBuffer(10, 3);
    // 17 bytes are 7 more than the initial 10, and three blocks of 3 cover that, giving 10 + 9 =
    // 19.
    buf.write(new Uint8Array(17));
    expect(buf.capacity).toBe(19);
  });

  it("reuses its storage after a clear: a same-sized ticket grows nothing", () => {
    const buf = new MutableBuffer();
    buf.write("x".repeat(5000));
    const capacity = buf.capacity;
    buf.clear();
    buf.write("y".repeat(5000));
    expect(buf.capacity).toBe(capacity);
    // Decoding the whole result also shows that no "x" from the first ticket remains behind the
    // new text.
    expect(new TextDecoder().decode(buf.join())).toBe("y".repeat(5000));
  });
});

describe("write", () => {
  // Numbers depend on how they are passed: a bare 5 is written as its decimal text, 0x35, while a
  // number inside a list is a raw byte. Text is encoded as UTF-8, with a lone surrogate replaced
  // by the three bytes of U+FFFD.
  it.each([
    ["bytes", new Uint8Array([0, 0x80, 0xff]), "00 80 FF"],
    ["a list of numbers", [0x1b, 0x61, 0x01], "1B 61 01"],
    ["a command from the table", TEXT_FORMAT.TXT_BOLD_ON, "1B 45 01"],
    ["text in UTF-8", "A中", "41 E4 B8 AD"],
    ["an astral character", "😀", "F0 9F 98 80"],
    ["a lone surrogate, as U+FFFD", "\ud800x", "EF BF BD 78"],
    ["an integer", 5, "35"],
    ["a number with a fraction", 4.5, "34 2E 35"],
    ["a number written with trailing zeros", 12.35, "31 32 2E 33 35"],
    ["empty text", "", ""],
  ])("%s", (_name, data, bytes) => {
    expect(hex(new MutableBuffer().write(data).join())).toBe(bytes);
  });

  it("another buffer contributes only its used bytes", () => {
    const other = new MutableBuffer();
    other.write([1, 2, 3]);
    const buf = new MutableBuffer().write([9]).write(other);
    expect(hex(buf.join())).toBe("09 01 02 03");
  });

  it("a buffer written into itself doubles its bytes", () => {
    // The storage is already full, so this write must grow the buffer while reading from it. The
    // source length has to be the two bytes used before the call, not a length that moves as bytes
    // are added.
    const buf = new MutableBuffer(2, 1).write([1, 2]);
    buf.write(buf);
    expect(hex(buf.join())).toBe("01 02 01 02");
  });

  // The extra brackets make each list a single argument of the case. A typed array would silently
  // turn 256 into 0 and -1 into 255, so the values need a check before they are stored.
  it.each([[[256]], [[-1]], [[1.5]]])("refuses %j as a byte", (list) => {
    expect(() => new MutableBuffer().write(list)).toThrow(RangeError);
  });
});

describe("fixed-width writers", () => {
  // LE puts the lowest byte first and BE the highest. Negative values use two's complement over
  // the given width: -2 in 3 bytes is 0xFFFFFE, so the LE form is FE FF FF.
  it.each([
    ["writeUInt8", (b: MutableBuffer) => b.writeUInt8(0xfe), "FE"],
    ["writeInt8", (b: MutableBuffer) => b.writeInt8(-2), "FE"],
    ["writeUInt16LE", (b: MutableBuffer) => b.writeUInt16LE(0x1234), "34 12"],
    ["writeUInt16BE", (b: MutableBuffer) => b.writeUInt16BE(0x1234), "12 34"],
    ["writeInt16LE", (b: MutableBuffer) => b.writeInt16LE(-2), "FE FF"],
    ["writeInt16BE", (b: MutableBuffer) => b.writeInt16BE(-2), "FF FE"],
    ["writeUInt32LE", (b: MutableBuffer) => b.writeUInt32LE(0xdeadbeef), "EF BE AD DE"],
    ["writeUInt32BE", (b: MutableBuffer) => b.writeUInt32BE(0xdeadbeef), "DE AD BE EF"],
    ["writeInt32LE", (b: MutableBuffer) => b.writeInt32LE(-0x80000000), "00 00 00 80"],
    ["writeInt32BE", (b: MutableBuffer) => b.writeInt32BE(-1), "FF FF FF FF"],
    ["writeUIntLE of 3 bytes", (b: MutableBuffer) => b.writeUIntLE(0x123456, 3), "56 34 12"],
    ["writeUIntBE of 6 bytes", (b: MutableBuffer) => b.writeUIntBE(0x010203040506, 6), "01 02 03 04 05 06"],
    ["writeIntLE of 3 bytes", (b: MutableBuffer) => b.writeIntLE(-2, 3), "FE FF FF"],
    ["writeIntBE of 5 bytes", (b: MutableBuffer) => b.writeIntBE(-0x8000000000, 5), "80 00 00 00 00"],
    ["writeFloatLE", (b: MutableBuffer) => b.writeFloatLE(1), "00 00 80 3F"],
    ["writeFloatBE", (b: MutableBuffer) => b.writeFloatBE(-2.5), "C0 20 00 00"],
    ["writeDoubleLE", (b: MutableBuffer) => b.writeDoubleLE(1), "00 00 00 00 00 00 F0 3F"],
    ["writeDoubleBE", (b: MutableBuffer) => b.writeDoubleBE(0.1), "3F B9 99 99 99 99 99 9A"],
    ["writeChar", (b: MutableBuffer) => b.writeChar("A"), "41"],
    ["writeCString", (b: MutableBuffer) => b.writeCString("ab"), "61 62 00"],
    ["writeCString of empty text", (b: MutableBuffer) => b.writeCString(""), "00"],
    ["writeCString of Chinese text", (b: MutableBuffer) => b.writeCString("中"), "E4 B8 AD 00"],
  ])("%s", (_name, build, bytes) => {
    expect(hex(build(new MutableBuffer()).join())).toBe(bytes);
  });

  it.each([
    ["writeUInt8 of 256", (b: MutableBuffer) => b.writeUInt8(256)],
    ["writeUInt8 of a fraction", (b: MutableBuffer) => b.writeUInt8(1.5)],
    ["writeInt8 of 128", (b: MutableBuffer) => b.writeInt8(128)],
    ["writeUInt16LE of -1", (b: MutableBuffer) => b.writeUInt16LE(-1)],
    ["writeInt32BE of 2³¹", (b: MutableBuffer) => b.writeInt32BE(2 ** 31)],
    ["writeUIntLE of 256 in one byte", (b: MutableBuffer) => b.writeUIntLE(256, 1)],
    ["writeIntBE in 7 bytes", (b: MutableBuffer) => b.writeIntBE(1, 7)],
    ["writeChar of two characters", (b: MutableBuffer) => b.writeChar("ab")],
    ["writeChar of a character beyond one byte", (b: MutableBuffer) => b.writeChar("中")],
  ])("refuses %s and writes nothing", (_name, build) => {
    const buf = new MutableBuffer();
    expect(() => build(buf)).toThrow(RangeError);
    // The used size must still be 0 after the throw, so a refused value cannot leave half a field
    // in the output.
    expect(buf.size).toBe(0);
  });

  it("every writer grows the buffer when the storage is full", () => {
    // An initial size of 0 has to be taken literally and not replaced by the default. With blocks
    // of one byte, capacity then ends equal to the 17 bytes used, and each writer has to make its
    // own room.
    const buf = new MutableBuffer(0, 1);
    buf.writeUInt8(1).writeInt16BE(2).writeDoubleLE(0).writeIntLE(3, 3).writeChar("z").writeCString("q");
    expect(buf.size).toBe(1 + 2 + 8 + 3 + 1 + 2);
    expect(buf.capacity).toBe(17);
    expect(hex(buf.join())).toBe("01 00 02 00 00 00 00 00 00 00 00 03 00 00 7A 71 00");
  });
});

describe("clear, join and flush", () => {
  it("join gives the used bytes and leaves them; flush empties the buffer", () => {
    const buf = new MutableBuffer().write("ab");
    expect(hex(buf.join())).toBe("61 62");
    expect(buf.size).toBe(2);
    expect(hex(buf.flush())).toBe("61 62");
    expect(buf.size).toBe(0);
    // A second flush returns an empty array, so callers can read its length without a null check.
    expect(buf.flush()).toHaveLength(0);
  });

  it("clear keeps the storage", () => {
    const buf = new MutableBuffer(8, 8).write("0123456789");
    buf.clear();
    expect(buf.size).toBe(0);
    // Ten bytes into a buffer of 8 added one block of 8, and the 16 bytes reached stay after the
    // clear.
    expect(buf.capacity).toBe(16);
    expect(hex(buf.write("z").join())).toBe("7A");
  });
});
