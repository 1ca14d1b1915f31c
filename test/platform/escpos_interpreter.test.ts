/*
 * Sends ESC/POS text through the GB2312 encoder into interpret and checks the receipts, lines and
 * styled runs that come out. The helper one insists on a single receipt, which is then read as
 * plain text with receiptText or as runs carrying width, height and style. The later cases cover
 * where the paper splits into separate receipts. The last one feeds in tickets from the app's own
 * layouts, so layout and interpreter are held to the same 32 columns.
 */
import { describe, expect, it } from "vitest";
import { interpret, receiptText, type Receipt } from "@platform/shared/escpos_interpreter";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { Printer } from "@app/js/esc_pos/printer";
import { lay_out } from "@app/js/vovevor_layouts";
import { bookedOrder, fullOrder } from "../support/tickets";

const bytes = (text: string) => Array.from(encodeGb2312(text));
/**
 * Checking the count here makes a text that splits by accident fail at once, rather than pass on
 * its first part.
 */
const one = (text: string): Receipt => {
  const receipts = interpret(bytes(text));
  expect(receipts).toHaveLength(1);
  return receipts[0];
};
const firstRun = (text: string) => one(text).lines[0].runs[0];

describe("text and lines", () => {
  it("decodes GB2312 and ends a line at LF; CR before LF adds nothing", () => {
    expect(receiptText(one("中文\r\nab\ncd"))).toEqual(["中文", "ab", "cd"]);
  });

  it("keeps a single empty line inside a receipt", () => {
    expect(receiptText(one("a\n\nb\n"))).toEqual(["a", "", "b"]);
  });

  // The paper is 32 columns wide and a hanzi takes two, so 17 of them need 34 and the last one
  // wraps. Letters at double width add up the same way. A line of exactly 32 columns must not
  // leave an empty line after it.
  it.each([
    ["40 narrow characters", "a".repeat(40), ["a".repeat(32), "a".repeat(8)]],
    ["17 hanzi", "好".repeat(17), ["好".repeat(16), "好"]],
    ["exactly 32 columns", "好".repeat(16), ["好".repeat(16)]],
    ["17 characters at double width", "\x1b!\x20" + "a".repeat(17), ["a".repeat(16), "a"]],
  ])("wraps at the paper edge: %s", (_name, text, lines) => {
    expect(receiptText(one(text))).toEqual(lines);
  });

  it("moves to the next multiple of eight columns on HT", () => {
    // "ab" ends at column 2, the tab moves on to 8, and "c" makes 9.
    expect(one("ab\tc").lines[0].columns).toBe(9);
  });

  it("ignores other control bytes", () => {
    expect(receiptText(one("a\x00\x07\x0cb"))).toEqual(["ab"]);
  });
});

describe("formatting", () => {
  // The parameter counts both as the byte 1 and as the digit "1" (0x31).
  it.each([
    ["ESC a 0", "\x1ba\x00x", "left"],
    ["ESC a 1", "\x1ba\x01x", "center"],
    ["ESC a 2", "\x1ba\x02x", "right"],
    ["ESC a '1'", "\x1ba1x", "center"],
  ])("alignment %s", (_name, text, align) => {
    expect(one(text).lines[0].align).toBe(align);
  });

  it("takes alignment from the start of the line; a change midway applies to the next", () => {
    const r = one("\x1ba\x01a\x1ba\x02b\nc");
    // The second command arrives after "a" is already on the line, so that line stays centred and
    // only the next one turns right.
    expect(r.lines.map((l) => l.align)).toEqual(["center", "right"]);
  });

  // In GS ! the high half of the byte is the width less one and the low half the height less one:
  // 0x21 gives width 3 and height 2. ESC ! has one bit for each doubling, 0x10 for height and 0x20
  // for width.
  it.each([
    ["ESC ! 00", "\x1b!\x00", 1, 1],
    ["ESC ! 10", "\x1b!\x10", 1, 2],
    ["ESC ! 20", "\x1b!\x20", 2, 1],
    ["ESC ! 30", "\x1b!\x30", 2, 2],
    ["GS ! 21", "\x1d!\x21", 3, 2],
    ["GS ! 77", "\x1d!\x77", 8, 8],
  ])("size %s", (_name, cmd, width, height) => {
    expect(firstRun(`${cmd}x`)).toMatchObject({ width, height });
  });

  it.each([
    ["ESC E 1", "\x1bE\x01", { bold: true }],
    ["ESC ! 08", "\x1b!\x08", { bold: true }],
    ["ESC E 1 then ESC ! 00 (the size rule clears bold)", "\x1bE\x01\x1b!\x00", { bold: false }],
    ["ESC - 1", "\x1b-\x01", { underline: 1 }],
    ["ESC - 2", "\x1b-\x02", { underline: 2 }],
    ["ESC 4", "\x1b4", { italic: true }],
    ["ESC 4 then ESC 5", "\x1b4\x1b5", { italic: false }],
    ["ESC @ resets", "\x1bE\x01\x1b!\x30\x1b4\x1b@", { bold: false, width: 1, height: 1, italic: false }],
  ])("style %s", (_name, cmd, style) => {
    expect(firstRun(`${cmd}x`)).toMatchObject(style);
  });

  it("underlines with bit 7 of ESC !, a byte that only raw bytes carry", () => {
    // The encoder turns U+0080 into a question mark, so this byte can't go through the text
    // helpers and is passed as a raw array.
    expect(interpret([0x1b, 0x21, 0x80, 0x78])[0].lines[0].runs[0]).toMatchObject({ underline: 1 });
  });

  it("splits a line into runs where the style changes and counts wide columns", () => {
    const line = one("\x1b!\x00\x1b!\x10(在线支付)\x1b!\x00\x1b!\x30\x1bE\x0140.5\r\n").lines[0];
    // Commands that follow each other with no text between them leave no empty run behind.
    expect(line.runs.map((r) => [r.text, r.width, r.height, r.bold])).toEqual([
      ["(在线支付)", 1, 2, false],
      ["40.5", 2, 2, true],
    ]);
    // The first run takes 1 + 8 + 1 = 10 columns at normal width; the four characters of "40.5"
    // take 8 at double width.
    expect(line.columns).toBe(10 + 8);
  });

  it("skips the parameters of margins, line spacing, fonts and barcodes settings", () => {
    // Some of the parameters are the printable bytes A, B and C, so a command that failed to
    // consume its own would show up as a stray letter before "ok".
    expect(receiptText(one("\x1bl\x41\x1b3\x42\x1bM\x01\x1b2\x1dh\x43\x1dw\x02ok"))).toEqual(["ok"]);
  });
});

describe("receipts", () => {
  it("tears off where the paper was fed: three or more empty lines", () => {
    // Four empty lines follow "a", and they belong to neither receipt.
    expect(interpret(bytes("a\n\r\n\r\n\r\n\r\nb\n")).map(receiptText)).toEqual([["a"], ["b"]]);
  });

  it("two empty lines stay inside one receipt", () => {
    expect(interpret(bytes("a\n\n\nb\n")).map(receiptText)).toEqual([["a", "", "", "b"]]);
  });

  it("cuts at GS V", () => {
    // GS V with "A" takes one more byte, here 5, which must be consumed and not end up in the
    // third receipt.
    expect(interpret(bytes("a\n\x1dV\x00b\n\x1dVA\x05c")).map(receiptText)).toEqual([["a"], ["b"], ["c"]]);
  });

  it("nothing, or only feeds, gives no receipt", () => {
    expect(interpret([])).toEqual([]);
    expect(interpret(bytes("\r\n\r\n\r\n\r\n"))).toEqual([]);
  });

  it("shows a ticket of two copies as two receipts of at most 32 columns", () => {
    // The two tickets are simply joined, so the split into two receipts has to come from what the
    // layouts print themselves.
    const ticket = lay_out(new Printer(), "shop", fullOrder(), 1) + lay_out(new Printer(), "kitchen", bookedOrder(), 1);
    const receipts = interpret(bytes(ticket));
    expect(receipts).toHaveLength(2);
    const [shop, kitchen] = receipts.map(receiptText);
    expect(shop[0]).toBe("商家小票");
    expect(shop).toContain("*好味(总店)（二店）*");
    // The hanzi fill 8 columns, the gap 15 and the rest 8, which makes 31 of 32.
    expect(shop).toContain(`宫保鸡丁${" ".repeat(15)}*2    28`);
    expect(shop.at(-1)).toBe("Kovalo提供软件技术支持");
    expect(kitchen).toContain("[预订单]");
    expect(kitchen).toContain("总计:1件");
    for (const line of receipts.flatMap((r) => r.lines)) expect(line.columns).toBeLessThanOrEqual(32);
    const title = receipts[0].lines[0];
    expect(title).toMatchObject({ align: "left" });
    expect(title.runs[0]).toMatchObject({ width: 2, height: 2, bold: true });
  });
});
