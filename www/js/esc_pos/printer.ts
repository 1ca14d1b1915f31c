// The ESC/POS builder: each operation appends its command bytes or text to one buffer and returns
// the builder, so that calls chain (align, then size, then text). It keeps no other state:
// alignment, size and style live only in the bytes already written. It never talks to a printer:
// `flush` hands the bytes back to the caller.
//
// Names outside an operation's list (align "xx", font "d", control "bs") are refused with a
// RangeError instead of being dropped silently: a ticket would otherwise print with a wrong layout
// and nobody would notice.

import { FEED_CONTROL_SEQUENCES as FEED, LF, LINE_SPACING, MARGINS, TEXT_FORMAT as TXT, type Bytes } from "./commands";
import { MutableBuffer } from "./mutable-buffer";

const ALIGN: Readonly<Record<string, Bytes>> = Object.freeze({
  lt: TXT.TXT_ALIGN_LT,
  ct: TXT.TXT_ALIGN_CT,
  rt: TXT.TXT_ALIGN_RT,
});

const FONT: Readonly<Record<string, Bytes>> = Object.freeze({
  a: TXT.TXT_FONT_A,
  b: TXT.TXT_FONT_B,
  c: TXT.TXT_FONT_C,
});

const CONTROL: Readonly<Record<string, Bytes>> = Object.freeze({
  lf: FEED.CTL_LF,
  ff: FEED.CTL_FF,
  cr: FEED.CTL_CR,
  ht: FEED.CTL_HT,
  vt: FEED.CTL_VT,
});

const { TXT_BOLD_ON: B_ON, TXT_BOLD_OFF: B_OFF, TXT_ITALIC_ON: I_ON, TXT_ITALIC_OFF: I_OFF } = TXT;
const { TXT_UNDERL_OFF: U_OFF, TXT_UNDERL_ON: U_ON, TXT_UNDERL2_ON: U2_ON } = TXT;

/** Styles without I leave italic as it was; only NORMAL (and any unlisted name) turns it off. */
const STYLE: Readonly<Record<string, readonly Bytes[]>> = Object.freeze({
  b: [B_ON, U_OFF],
  i: [B_OFF, I_ON, U_OFF],
  u: [B_OFF, U_ON],
  u2: [B_OFF, U2_ON],
  bi: [B_ON, I_ON, U_OFF],
  biu: [B_ON, I_ON, U_ON],
  biu2: [B_ON, I_ON, U2_ON],
  bu: [B_ON, U_ON],
  bu2: [B_ON, U2_ON],
  iu: [B_OFF, I_ON, U_ON],
  iu2: [B_OFF, I_ON, U2_ON],
});
const STYLE_NORMAL: readonly Bytes[] = [B_OFF, I_OFF, U_OFF];

function pick(table: Readonly<Record<string, Bytes>>, name: string, what: string): Bytes {
  const bytes = Object.hasOwn(table, name.toLowerCase()) ? table[name.toLowerCase()] : undefined;
  if (!bytes) throw new RangeError(`unknown ${what} ${JSON.stringify(name)}`);
  return bytes;
}

function checkMultiplier(n: number, what: string): void {
  if (!Number.isInteger(n) || n < 1 || n > 8) throw new RangeError(`${what} ${n} is not 1..8`);
}

export class Printer {
  readonly buffer = new MutableBuffer();

  /** "lt", "ct" or "rt", in any letter case. */
  align(a: string): this {
    this.buffer.write(pick(ALIGN, a, "alignment"));
    return this;
  }

  /**
   * Width and height multipliers 1..8. Up to 2×2 this is ESC ! (normal size first, then the
   * doubling), which also clears bold; beyond that GS ! with (w − 1) × 16 + (h − 1).
   */
  size(width: number, height: number): this {
    checkMultiplier(width, "width");
    checkMultiplier(height, "height");
    if (width > 2 || height > 2) {
      this.buffer.write(TXT.TXT_CUSTOM_SIZE(width, height));
      return this;
    }
    this.buffer.write(TXT.TXT_NORMAL);
    if (width === 2 && height === 2) this.buffer.write(TXT.TXT_4SQUARE);
    else if (width === 2) this.buffer.write(TXT.TXT_2WIDTH);
    else if (height === 2) this.buffer.write(TXT.TXT_2HEIGHT);
    return this;
  }

  /** A style name of B, I, U, U2 and their combinations, in any case; any other name is NORMAL. */
  style(s: string): this {
    const key = s.toLowerCase();
    const parts = (Object.hasOwn(STYLE, key) ? STYLE[key] : undefined) ?? STYLE_NORMAL;
    for (const bytes of parts) this.buffer.write(bytes);
    return this;
  }

  /** "a", "b" or "c", in any case. */
  font(f: string): this {
    this.buffer.write(pick(FONT, f, "font"));
    return this;
  }

  /** "lf", "ff", "cr", "ht" or "vt", in any case. */
  control(c: string): this {
    this.buffer.write(pick(CONTROL, c, "control"));
    return this;
  }

  /** No argument: the default spacing; otherwise n dots (0..255). */
  lineSpace(n?: number): this {
    if (n === undefined) this.buffer.write(LINE_SPACING.LS_DEFAULT);
    else this.buffer.write(LINE_SPACING.LS_SET).writeUInt8(n);
    return this;
  }

  marginBottom(n: number): this {
    this.buffer.write(MARGINS.BOTTOM).writeUInt8(n);
    return this;
  }

  marginLeft(n: number): this {
    this.buffer.write(MARGINS.LEFT).writeUInt8(n);
    return this;
  }

  marginRight(n: number): this {
    this.buffer.write(MARGINS.RIGHT).writeUInt8(n);
    return this;
  }

  /** Text or a number in UTF-8 (numbers in their shortest decimal form); bytes as they are. */
  print(x: string | number | Uint8Array): this {
    this.buffer.write(x);
    return this;
  }

  /** Text or a number, then LF. The encoding argument exists for callers that pass one; it is ignored. */
  text(x: string | number, _encoding?: string): this {
    this.buffer.write(x).write(LF);
    return this;
  }

  println(x: string | number): this {
    return this.text(x);
  }

  /** The bytes written since the last flush (a view, valid until the next write); empties the buffer. */
  flush(): Uint8Array {
    return this.buffer.flush();
  }
}
