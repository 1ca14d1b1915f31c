// The ESC/POS command table: named byte sequences, grouped by purpose. Every sequence is a frozen
// list of byte values so that the table stays a pure constant; `MutableBuffer.write` takes such a
// list as it is. Only the groups the builder uses are exercised by tickets; the rest are kept so
// that a future layout finds the command it needs under its usual name.

export type Bytes = readonly number[];

const seq = (...bytes: number[]): Bytes => Object.freeze(bytes);

/** A frozen record from 1..n to the sequence that `make` gives for it. */
function numbered(n: number, make: (i: number) => Bytes): Readonly<Record<number, Bytes>> {
  const out: Record<number, Bytes> = {};
  for (let i = 1; i <= n; i++) out[i] = make(i);
  return Object.freeze(out);
}

export const LF = seq(0x0a);
export const EOL = LF;

export const FS = seq(0x1c);
export const FF = seq(0x0c);
export const GS = seq(0x1d);
export const DLE = seq(0x10);
export const EOT = seq(0x04);
export const NUL = seq(0x00);
export const ESC = seq(0x1b);

export const FEED_CONTROL_SEQUENCES = Object.freeze({
  CTL_LF: seq(0x0a),
  CTL_FF: seq(0x0c),
  CTL_CR: seq(0x0d),
  CTL_HT: seq(0x09),
  CTL_VT: seq(0x0b),
});

export const LINE_SPACING = Object.freeze({
  LS_DEFAULT: seq(0x1b, 0x32),
  LS_SET: seq(0x1b, 0x33),
});

export const HARDWARE = Object.freeze({
  HW_INIT: seq(0x1b, 0x40),
  HW_SELECT: seq(0x1b, 0x3d, 0x01),
  HW_RESET: seq(0x1b, 0x3f, 0x0a, 0x00),
});

export const CASH_DRAWER = Object.freeze({
  CD_KICK_2: seq(0x1b, 0x70, 0x00),
  CD_KICK_5: seq(0x1b, 0x70, 0x01),
});

export const MARGINS = Object.freeze({
  BOTTOM: seq(0x1b, 0x4f),
  LEFT: seq(0x1b, 0x6c),
  RIGHT: seq(0x1b, 0x51),
});

export const PAPER = Object.freeze({
  PAPER_FULL_CUT: seq(0x1d, 0x56, 0x00),
  PAPER_PART_CUT: seq(0x1d, 0x56, 0x01),
  PAPER_CUT_A: seq(0x1d, 0x56, 0x41),
  PAPER_CUT_B: seq(0x1d, 0x56, 0x42),
});

/** GS ! n with n = (w − 1) × 16 + (h − 1); w and h are 1..8. */
function TXT_CUSTOM_SIZE(width: number, height: number): Bytes {
  return seq(0x1d, 0x21, (width - 1) * 16 + (height - 1));
}

export const TEXT_FORMAT = Object.freeze({
  TXT_NORMAL: seq(0x1b, 0x21, 0x00),
  TXT_2HEIGHT: seq(0x1b, 0x21, 0x10),
  TXT_2WIDTH: seq(0x1b, 0x21, 0x20),
  TXT_4SQUARE: seq(0x1b, 0x21, 0x30),
  TXT_CUSTOM_SIZE,
  /** the height nibble of GS ! for 1..8 */
  TXT_HEIGHT: numbered(8, (h) => seq(h - 1)),
  /** the width nibble of GS ! for 1..8 */
  TXT_WIDTH: numbered(8, (w) => seq((w - 1) * 16)),
  TXT_UNDERL_OFF: seq(0x1b, 0x2d, 0x00),
  TXT_UNDERL_ON: seq(0x1b, 0x2d, 0x01),
  TXT_UNDERL2_ON: seq(0x1b, 0x2d, 0x02),
  TXT_BOLD_OFF: seq(0x1b, 0x45, 0x00),
  TXT_BOLD_ON: seq(0x1b, 0x45, 0x01),
  TXT_ITALIC_OFF: seq(0x1b, 0x35),
  TXT_ITALIC_ON: seq(0x1b, 0x34),
  TXT_FONT_A: seq(0x1b, 0x4d, 0x00),
  TXT_FONT_B: seq(0x1b, 0x4d, 0x01),
  TXT_FONT_C: seq(0x1b, 0x4d, 0x02),
  TXT_ALIGN_LT: seq(0x1b, 0x61, 0x00),
  TXT_ALIGN_CT: seq(0x1b, 0x61, 0x01),
  TXT_ALIGN_RT: seq(0x1b, 0x61, 0x02),
});

export const BARCODE_FORMAT = Object.freeze({
  BARCODE_TXT_OFF: seq(0x1d, 0x48, 0x00),
  BARCODE_TXT_ABV: seq(0x1d, 0x48, 0x01),
  BARCODE_TXT_BLW: seq(0x1d, 0x48, 0x02),
  BARCODE_TXT_BTH: seq(0x1d, 0x48, 0x03),
  BARCODE_FONT_A: seq(0x1d, 0x66, 0x00),
  BARCODE_FONT_B: seq(0x1d, 0x66, 0x01),
  BARCODE_HEIGHT: (height: number): Bytes => seq(0x1d, 0x68, height),
  /** module width 1..5 */
  BARCODE_WIDTH: numbered(5, (w) => seq(0x1d, 0x77, w + 1)),
  BARCODE_HEIGHT_DEFAULT: seq(0x1d, 0x77, 0x64),
  BARCODE_WIDTH_DEFAULT: seq(0x1d, 0x77, 0x03),
  BARCODE_UPC_A: seq(0x1d, 0x6b, 0x00),
  BARCODE_UPC_E: seq(0x1d, 0x6b, 0x01),
  BARCODE_EAN13: seq(0x1d, 0x6b, 0x02),
  BARCODE_EAN8: seq(0x1d, 0x6b, 0x03),
  BARCODE_CODE39: seq(0x1d, 0x6b, 0x04),
  BARCODE_ITF: seq(0x1d, 0x6b, 0x05),
  BARCODE_NW7: seq(0x1d, 0x6b, 0x06),
  BARCODE_CODE93: seq(0x1d, 0x6b, 0x07),
  BARCODE_CODE128: seq(0x1d, 0x6b, 0x08),
});

export const CODE2D_FORMAT = Object.freeze({
  TYPE_PDF417: seq(0x1d, 0x5a, 0x00),
  TYPE_DATAMATRIX: seq(0x1d, 0x5a, 0x01),
  TYPE_QR: seq(0x1d, 0x5a, 0x02),
  CODE2D: seq(0x1b, 0x5a),
  QR_LEVEL_L: "L",
  QR_LEVEL_M: "M",
  QR_LEVEL_Q: "Q",
  QR_LEVEL_H: "H",
});

export const IMAGE_FORMAT = Object.freeze({
  S_RASTER_N: seq(0x1d, 0x76, 0x30, 0x00),
  S_RASTER_2W: seq(0x1d, 0x76, 0x30, 0x01),
  S_RASTER_2H: seq(0x1d, 0x76, 0x30, 0x02),
  S_RASTER_Q: seq(0x1d, 0x76, 0x30, 0x03),
});

export const GSV0_FORMAT = Object.freeze({
  GSV0_NORMAL: seq(0x1d, 0x76, 0x30, 0x00),
  GSV0_DW: seq(0x1d, 0x76, 0x30, 0x01),
  GSV0_DH: seq(0x1d, 0x76, 0x30, 0x02),
  GSV0_DWDH: seq(0x1d, 0x76, 0x30, 0x03),
});

export const BITMAP_FORMAT = Object.freeze({
  BITMAP_S8: seq(0x1b, 0x2a, 0x00),
  BITMAP_D8: seq(0x1b, 0x2a, 0x01),
  BITMAP_S24: seq(0x1b, 0x2a, 0x20),
  BITMAP_D24: seq(0x1b, 0x2a, 0x21),
});
