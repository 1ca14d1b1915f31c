// GB2312 encoding of ticket text for the receipt printers.
//
// Ticket text carries ESC/POS command bytes as characters. Every command byte the builder emits
// is below 0x80 and so is a character U+0000..U+007F of the text: those pass through as one byte
// each, unchanged. A command byte of 0x80 or more cannot be carried in ticket text at all (the
// layouts decode the builder's bytes as UTF-8, where such a byte becomes U+FFFD), so none is
// expected here; U+FFFD, like every other character without a code, comes out as "?".
//
// Table: every two-byte code of rows A1–F7 × cells A1–FE as the gb18030 decoder of the platform
// (the WHATWG index) reads it. That is GB2312 plus a few dozen GBK additions in the same rows
// (small roman numerals, vertical punctuation, a few pinyin letters, the euro sign), which the terminals' GBK
// fonts print. The unassigned cells of those rows decode to the Private Use Area; they name no
// character and are left out.
//
// Characters that have no code: each code point (an astral character such as an emoji as one
// unit, a lone surrogate as one unit, rare CJK, U+0080..U+00FF outside the table, U+FFFD) is
// written as one "?" (0x3F).
//
// The table is built once, on first use, as a Uint16Array over the BMP: (lead << 8) | trail, or 0
// for none. Encoding makes one pass into a scratch buffer with room for the worst case (kept and
// grown as needed: a typed array costs more to allocate than a ticket's line to encode), and the
// answer is a copy of exactly the bytes written.

export const REPLACEMENT = 0x3f;

let table: Uint16Array | null = null;
let scratch = new Uint8Array(0);

function isPrivateUse(c: number): boolean {
  return c >= 0xe000 && c <= 0xf8ff;
}

function buildTable(): Uint16Array {
  const t = new Uint16Array(0x10000);
  const decoder = new TextDecoder("gb18030");
  const codes: number[] = [];
  for (let lead = 0xa1; lead <= 0xf7; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) codes.push((lead << 8) | trail);
  }
  const pairs = new Uint8Array(codes.length * 2);
  codes.forEach((code, i) => {
    pairs[2 * i] = code >> 8;
    pairs[2 * i + 1] = code & 0xff;
  });
  // One decode of all codes gives one character per code; should a decoder ever read a code as
  // more or fewer characters, fall back to one decode per code.
  const all = decoder.decode(pairs);
  const oneEach = all.length === codes.length;
  codes.forEach((code, i) => {
    const s = oneEach ? all[i]! : decoder.decode(pairs.subarray(2 * i, 2 * i + 2));
    if (s.length !== 1) return;
    const c = s.charCodeAt(0);
    if (c === 0xfffd || c < 0x80 || isPrivateUse(c) || t[c] !== 0) return;
    t[c] = code;
  });
  return t;
}

function gb2312Table(): Uint16Array {
  return (table ??= buildTable());
}

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** The GB2312 code of one BMP character (lead << 8 | trail), its own value for ASCII, or null. */
export function gb2312Code(char: string): number | null {
  if (char.length !== 1) return null;
  const c = char.charCodeAt(0);
  if (c < 0x80) return c;
  return gb2312Table()[c] || null;
}

export function encodeGb2312(text: string): Uint8Array {
  const t = gb2312Table();
  const n = text.length;
  // Two bytes per UTF-16 unit at most.
  if (scratch.length < 2 * n) scratch = new Uint8Array(Math.max(2 * n, 2 * scratch.length));
  const out = scratch;
  let at = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
      continue;
    }
    const code = t[c]!;
    if (code !== 0) {
      out[at++] = code >> 8;
      out[at++] = code & 0xff;
      continue;
    }
    out[at++] = REPLACEMENT;
    if (isHigh(c) && i + 1 < n && isLow(text.charCodeAt(i + 1))) i++;
  }
  return out.slice(0, at);
}
