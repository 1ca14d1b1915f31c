// The ESC/POS builder: each operation appends its command bytes or text and returns the builder,
// so that calls chain (align, then size, then text). It never talks to a printer: `flush` hands
// the bytes back to the caller.
//
// A ticket is a few hundred short calls. Every command byte the layouts send is below 0x80, the
// same in UTF-8 as in the text, so commands and text are appended to one pending text (each
// command a ready-made string, nothing checked byte by byte) and that text is encoded into the
// buffer once, in UTF-8, when the bytes are asked for. Bytes that are not text (`print` of
// bytes, a parameter of 0x80 or more) first move the pending text into the buffer and are then
// copied in as they are, so the sequence is always the order of the calls.
//
// Names outside an operation's list (align "xx", font "d", control "bs") are refused with a
// RangeError instead of being dropped silently: a ticket would otherwise print with a wrong layout
// and nobody would notice.

import { FEED_CONTROL_SEQUENCES as FEED, LF, LINE_SPACING, MARGINS, TEXT_FORMAT as TXT, type Bytes } from "./commands";
import { MutableBuffer } from "./mutable-buffer";

/** A command as the characters of its bytes (all below 0x80). */
const chars = (...parts: Bytes[]): string => parts.map((bytes) => String.fromCharCode(...bytes)).join("");

const table = (entries: Record<string, Bytes>): ReadonlyMap<string, string> =>
  new Map(Object.entries(entries).map(([name, bytes]) => [name, chars(bytes)]));

const ALIGN = table({ lt: TXT.TXT_ALIGN_LT, ct: TXT.TXT_ALIGN_CT, rt: TXT.TXT_ALIGN_RT });
const FONT = table({ a: TXT.TXT_FONT_A, b: TXT.TXT_FONT_B, c: TXT.TXT_FONT_C });
const CONTROL = table({
  lf: FEED.CTL_LF,
  ff: FEED.CTL_FF,
  cr: FEED.CTL_CR,
  ht: FEED.CTL_HT,
  vt: FEED.CTL_VT,
});

const { TXT_BOLD_ON: B_ON, TXT_BOLD_OFF: B_OFF, TXT_ITALIC_ON: I_ON, TXT_ITALIC_OFF: I_OFF } = TXT;
const { TXT_UNDERL_OFF: U_OFF, TXT_UNDERL_ON: U_ON, TXT_UNDERL2_ON: U2_ON } = TXT;

/** Styles without I leave italic as it was; only NORMAL (and any unlisted name) turns it off. */
const STYLE: ReadonlyMap<string, string> = new Map([
  ["b", chars(B_ON, U_OFF)],
  ["i", chars(B_OFF, I_ON, U_OFF)],
  ["u", chars(B_OFF, U_ON)],
  ["u2", chars(B_OFF, U2_ON)],
  ["bi", chars(B_ON, I_ON, U_OFF)],
  ["biu", chars(B_ON, I_ON, U_ON)],
  ["biu2", chars(B_ON, I_ON, U2_ON)],
  ["bu", chars(B_ON, U_ON)],
  ["bu2", chars(B_ON, U2_ON)],
  ["iu", chars(B_OFF, I_ON, U_ON)],
  ["iu2", chars(B_OFF, I_ON, U2_ON)],
]);
const STYLE_NORMAL = chars(B_OFF, I_OFF, U_OFF);

/**
 * `size` for w, h in 1..8 at index (w − 1) × 8 + (h − 1). Up to 2×2 this is ESC ! (normal size
 * first, then the doubling), which also clears bold; beyond that GS ! with (w − 1) × 16 + (h − 1).
 */
const SIZES: readonly string[] = Array.from({ length: 64 }, (_, i) => {
  const w = Math.floor(i / 8) + 1;
  const h = (i % 8) + 1;
  if (w > 2 || h > 2) return chars(TXT.TXT_CUSTOM_SIZE(w, h));
  const doubling = w === 2 && h === 2 ? TXT.TXT_4SQUARE : w === 2 ? TXT.TXT_2WIDTH : h === 2 ? TXT.TXT_2HEIGHT : [];
  return chars(TXT.TXT_NORMAL, doubling);
});

const EOL = chars(LF);

const utf8 = new TextDecoder();
const SURROGATE = /[\ud800-\udfff]/;
const BOM = 0xfeff;

/** The entry of a name, as given or in lower case. */
function pick(names: ReadonlyMap<string, string>, name: string, what: string): string {
  const command = names.get(name) ?? names.get(name.toLowerCase());
  if (command === undefined) throw new RangeError(`unknown ${what} ${JSON.stringify(name)}`);
  return command;
}

function checkMultiplier(n: number, what: string): void {
  if (!Number.isInteger(n) || n < 1 || n > 8) throw new RangeError(`${what} ${n} is not 1..8`);
}

function checkByte(n: number, what: string): void {
  if (!Number.isInteger(n) || n < 0 || n > 0xff) throw new RangeError(`${what} ${n} is not a byte`);
}

export class Printer {
  /** commands and text appended since the buffer was last brought up to date */
  private pending = "";
  private readonly bytes = new MutableBuffer();

  /** The builder's byte buffer, holding everything appended so far. */
  get buffer(): MutableBuffer {
    this.commit();
    return this.bytes;
  }

  /** Encodes the pending text into the buffer. */
  private commit(): void {
    if (this.pending === "") return;
    this.bytes.write(this.pending);
    this.pending = "";
  }

  /** A command with a one-byte parameter; a parameter of 0x80 or more goes in as a raw byte. */
  private withByte(command: Bytes, n: number, what: string): this {
    checkByte(n, what);
    if (n < 0x80) {
      this.pending += chars(command) + String.fromCharCode(n);
    } else {
      this.commit();
      this.bytes.write(command).writeUInt8(n);
    }
    return this;
  }

  /** "lt", "ct" or "rt", in any letter case. */
  align(a: string): this {
    this.pending += pick(ALIGN, a, "alignment");
    return this;
  }

  /** Width and height multipliers 1..8. */
  size(width: number, height: number): this {
    checkMultiplier(width, "width");
    checkMultiplier(height, "height");
    this.pending += SIZES[(width - 1) * 8 + (height - 1)];
    return this;
  }

  /** A style name of B, I, U, U2 and their combinations, in any case; any other name is NORMAL. */
  style(s: string): this {
    this.pending += STYLE.get(s) ?? STYLE.get(s.toLowerCase()) ?? STYLE_NORMAL;
    return this;
  }

  /** "a", "b" or "c", in any case. */
  font(f: string): this {
    this.pending += pick(FONT, f, "font");
    return this;
  }

  /** "lf", "ff", "cr", "ht" or "vt", in any case. */
  control(c: string): this {
    this.pending += pick(CONTROL, c, "control");
    return this;
  }

  /** No argument: the default spacing; otherwise n dots (0..255). */
  lineSpace(n?: number): this {
    if (n !== undefined) return this.withByte(LINE_SPACING.LS_SET, n, "line spacing");
    this.pending += chars(LINE_SPACING.LS_DEFAULT);
    return this;
  }

  marginBottom(n: number): this {
    return this.withByte(MARGINS.BOTTOM, n, "bottom margin");
  }

  marginLeft(n: number): this {
    return this.withByte(MARGINS.LEFT, n, "left margin");
  }

  marginRight(n: number): this {
    return this.withByte(MARGINS.RIGHT, n, "right margin");
  }

  /** Text or a number in UTF-8 (numbers in their shortest decimal form); bytes as they are. */
  print(x: string | number | Uint8Array): this {
    if (x instanceof Uint8Array) {
      this.commit();
      this.bytes.write(x);
    } else {
      this.pending += typeof x === "string" ? x : String(x);
    }
    return this;
  }

  /** Text or a number, then LF. The encoding argument exists for callers that pass one; it is ignored. */
  text(x: string | number, _encoding?: string): this {
    this.pending += (typeof x === "string" ? x : String(x)) + EOL;
    return this;
  }

  println(x: string | number): this {
    return this.text(x);
  }

  /** The bytes written since the last flush (a view, valid until the next write); empties the buffer. */
  flush(): Uint8Array {
    this.commit();
    return this.bytes.flush();
  }

  /**
   * What `flush` gives, read as UTF-8 text: the ticket text of a layout; empties the buffer.
   * When everything since the last flush is still pending text, without surrogates (a lone one
   * would come back as U+FFFD) and without a leading byte-order mark (decoding drops it), that
   * text is the answer as it is, and the round trip through bytes is skipped.
   */
  flushText(): string {
    const text = this.pending;
    if (this.bytes.size === 0 && text.charCodeAt(0) !== BOM && !SURROGATE.test(text)) {
      this.pending = "";
      return text;
    }
    return utf8.decode(this.flush());
  }
}
