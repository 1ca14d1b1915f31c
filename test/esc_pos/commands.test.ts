/*
 * Pins the exact bytes of command entries that are calculated from an argument or looked up by a
 * number, and checks that shared command data rejects writes. Expected bytes are hex text, so a
 * wrong bit shows directly in the failure message.
 */
import { describe, expect, it } from "vitest";
import { BARCODE_FORMAT, EOL, LF, TEXT_FORMAT } from "@app/js/esc_pos/commands";
import { hex } from "./hex";

describe("computed command entries", () => {
  // Custom size packs width minus one into the high four bits and height minus one into the low
  // four: 3×2 gives 2 × 16 + 1 = 0x21.
  it.each([
    ["TXT_CUSTOM_SIZE 1×1", TEXT_FORMAT.TXT_CUSTOM_SIZE(1, 1), "1D 21 00"],
    ["TXT_CUSTOM_SIZE 3×2", TEXT_FORMAT.TXT_CUSTOM_SIZE(3, 2), "1D 21 21"],
    ["TXT_CUSTOM_SIZE 8×8", TEXT_FORMAT.TXT_CUSTOM_SIZE(8, 8), "1D 21 77"],
    ["TXT_HEIGHT 1", TEXT_FORMAT.TXT_HEIGHT[1], "00"],
    ["TXT_HEIGHT 8", TEXT_FORMAT.TXT_HEIGHT[8], "07"],
    ["TXT_WIDTH 2", TEXT_FORMAT.TXT_WIDTH[2], "10"],
    ["TXT_WIDTH 8", TEXT_FORMAT.TXT_WIDTH[8], "70"],
    ["BARCODE_WIDTH 1", BARCODE_FORMAT.BARCODE_WIDTH[1], "1D 77 02"],
    ["BARCODE_WIDTH 5", BARCODE_FORMAT.BARCODE_WIDTH[5], "1D 77 06"],
    ["BARCODE_HEIGHT 100", BARCODE_FORMAT.BARCODE_HEIGHT(100), "1D 68 64"],
    ["EOL", EOL, "0A"],
  ])("%s → %s", (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  it("the table cannot be changed by a caller", () => {
    // The casts only drop the readonly type; the TypeError has to come from the frozen arrays at
    // run time.
    expect(() => (LF as number[]).push(0)).toThrow(TypeError);
    expect(() => ((TEXT_FORMAT.TXT_BOLD_ON as number[])[2] = 0)).toThrow(TypeError);
    expect(Object.isFrozen(TEXT_FORMAT)).toBe(true);
  });
});
