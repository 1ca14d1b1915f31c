/*
 * Tests the GB2312 encoder against an independent source, the platform's gb18030 decoder. The
 * two-byte codes are decoded, reduced to those with an assigned character, and each character must
 * encode back to the code it came from. Fixed samples then pin down single characters, ASCII and
 * printer commands that pass through unchanged, and the question mark for what GB2312 lacks. The
 * last group covers gb2312Code, which gives a number or null for one character.
 */
import { describe, expect, it } from "vitest";
import { encodeGb2312, gb2312Code } from "@platform/shared/gb2312";
import { hex } from "../esc_pos/hex";

const gb18030 = new TextDecoder("gb18030");

/** Every two-byte code of the GB2312 rows with the character the platform decodes it to. */
function rowsA1toF7(): Array<{ code: number; char: string }> {
  const out: Array<{ code: number; char: string }> = [];
  // 87 lead bytes times 94 trail bytes give 8178 cells, including unassigned ones that are
  // filtered out later.
  for (let lead = 0xa1; lead <= 0xf7; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      out.push({ code: (lead << 8) | trail, char: gb18030.decode(new Uint8Array([lead, trail])) });
    }
  }
  return out;
}

/**
 * The decoder gives some unassigned cells a private-use character. The encoder answers those with
 * a question mark, so they have to be left out of the round trip.
 */
const isPrivateUse = (char: string) => /[\ue000-\uf8ff]/.test(char);

describe("the whole GB2312 set", () => {
  // Built once while the tests are collected and shared by the three below. The length test drops
  // cells that decode to more than one UTF-16 unit.
  const assigned = rowsA1toF7().filter(({ char }) => char.length === 1 && char !== "\ufffd" && !isPrivateUse(char));

  it("encodes every assigned character back to its own code", () => {
    const wrong = assigned.filter(({ code, char }) => {
      const bytes = encodeGb2312(char);
      return bytes.length !== 2 || ((bytes[0] << 8) | bytes[1]) !== code;
    });
    // Comparing a list of hex codes makes a failure name the wrong cells together instead of
    // stopping at the first.
    expect(wrong.map(({ code }) => code.toString(16))).toEqual([]);
  });

  it("round-trips the whole set as one text through the gb18030 decoder", () => {
    const text = assigned.map(({ char }) => char).join("");
    const bytes = encodeGb2312(text);
    // A character that fell back to the one-byte question mark would make the output shorter than
    // this.
    expect(bytes.length).toBe(2 * assigned.length);
    expect(gb18030.decode(bytes)).toBe(text);
  });

  it("holds all 6763 hanzi of levels one and two and the 682 symbols", () => {
    // Rows B0 to F7 hold 72 × 94 = 6768 cells; without the five at D7FA to D7FE, 6763 remain.
    const hanzi = assigned.filter(({ code }) => code >= 0xb0a1 && !(code >= 0xd7fa && code <= 0xd7fe));
    expect(hanzi).toHaveLength(6763);
    // A lower bound, because the gb18030 decoder may know symbols in these rows beyond the 682.
    expect(assigned.length).toBeGreaterThanOrEqual(6763 + 682);
  });

  it.each([
    ["啊", "B0 A1", "first hanzi"],
    ["齄", "F7 FE", "last hanzi"],
    ["中", "D6 D0", "a common hanzi"],
    ["份", "B7 DD", "the copy-count unit"],
    ["，", "A3 AC", "full-width comma"],
    ["（", "A3 A8", "full-width parenthesis"],
    ["￥", "A3 A4", "full-width yen"],
    ["　", "A1 A1", "ideographic space"],
    ["·", "A1 A4", "middle dot as the gb18030 index reads A1A4"],
    ["①", "A2 D9", "circled one"],
    ["α", "A6 C1", "Greek"],
    ["а", "A7 D1", "Cyrillic"],
    ["ā", "A8 A1", "pinyin"],
    ["×", "A1 C1", "multiplication sign from Latin-1"],
  ])("%s → %s (%s)", (char, bytes) => {
    expect(hex(encodeGb2312(char))).toBe(bytes);
  });
});

describe("ASCII and command bytes", () => {
  it("passes every code 0x00–0x7F through as that one byte", () => {
    const text = Array.from({ length: 0x80 }, (_, i) => String.fromCharCode(i)).join("");
    expect(Array.from(encodeGb2312(text))).toEqual(Array.from({ length: 0x80 }, (_, i) => i));
  });

  it("keeps ESC/POS commands among Chinese text byte for byte", () => {
    expect(hex(encodeGb2312("\x1ba\x01\x1b!\x00\x1b!\x30中文\r\n"))).toBe(
      "1B 61 01 1B 21 00 1B 21 30 D6 D0 CE C4 0D 0A",
    );
  });

  it("an empty text gives no bytes", () => {
    expect(encodeGb2312("")).toHaveLength(0);
  });

  it("sizes its output exactly", () => {
    const bytes = encodeGb2312("a中😀");
    // The length of the underlying buffer is measured, not that of the view, so a larger work
    // buffer behind a short view would fail. The text needs 1 + 2 + 1 bytes.
    expect(bytes.buffer.byteLength).toBe(4);
  });
});

describe("characters GB2312 cannot represent: one ? per code point", () => {
  // A surrogate pair counts as one code point and gives one mark, while a lone surrogate gives its
  // own. The character after a lone one must survive, as the "x" does in 3F 78.
  it.each([
    ["an emoji, a surrogate pair", "a😀b", "61 3F 62"],
    ["two emoji in a row", "😀😀", "3F 3F"],
    ["an astral CJK character", "𠀀", "3F"],
    ["a BMP CJK character outside GB2312", "丂", "3F"],
    ["a traditional character", "們", "3F"],
    ["a lone high surrogate", "\ud83dx", "3F 78"],
    ["a lone high surrogate at the end", "x\ud83d", "78 3F"],
    ["a lone low surrogate", "\ude00x", "3F 78"],
    ["two high surrogates", "\ud83d\ud83d", "3F 3F"],
    ["a low before a high surrogate", "\ude00\ud83d", "3F 3F"],
    ["a Latin letter outside the pinyin set", "ß", "3F"],
    ["a C1 control", "\u0080", "3F"],
    ["U+FFFD, what a command byte of 0x80 or more turned into", "\ufffd", "3F"],
    ["a private-use character in an unassigned cell's place", "\ue766", "3F"],
    ["an emoji between Chinese text", "好😀吃", "BA C3 3F B3 D4"],
  ])("%s", (_name, text, bytes) => {
    expect(hex(encodeGb2312(text))).toBe(bytes);
  });
});

describe("gb2312Code", () => {
  // The argument has to be exactly one character, so "ab" gives null although both letters can be
  // encoded.
  it.each([
    ["A", 0x41],
    ["中", 0xd6d0],
    ["😀", null],
    ["丂", null],
    ["", null],
    ["ab", null],
  ])("%j → %s", (char, code) => {
    expect(gb2312Code(char)).toBe(code);
  });
});
