// What a 58 mm receipt printer makes of the bytes it receives: GB2312 text under ESC/POS
// commands, laid out on paper of 32 normal-width columns. Pure: bytes in, receipts out.
//
// Commands understood: ESC @ (reset), ESC a n (alignment, taking effect from the line it starts),
// ESC ! n (print mode: bold bit 3, double height bit 4, double width bit 5, underline bit 7),
// GS ! n (width and height 1..8), ESC E n (bold), ESC - n (underline 0..2), ESC 4 / ESC 5
// (italic on / off), ESC M n (font), ESC 2 / ESC 3 n (line spacing), ESC d n (feed n lines),
// GS V (cut), LF (end of line), CR (ignored, as the printer does before LF), HT (to the next
// multiple of 8 columns). Other commands of the known families are skipped with their
// parameters; any other control byte is ignored.
//
// Paper: a line that runs past 32 columns wraps, as the printer wraps it. A receipt ends at a cut
// or where the paper was fed for tearing off: three or more empty lines in a row.

export const PAPER_COLUMNS = 32;
const TEAR_OFF_LINES = 3;

export type Align = "left" | "center" | "right";

export interface Style {
  /** width and height multipliers, 1..8 */
  width: number;
  height: number;
  bold: boolean;
  /** 0 none, 1 thin, 2 thick */
  underline: 0 | 1 | 2;
  italic: boolean;
}

export interface Run extends Style {
  text: string;
  /** paper columns taken (display width × width multiplier) */
  columns: number;
}

export interface Line {
  align: Align;
  runs: Run[];
  /** paper columns taken */
  columns: number;
}

export interface Receipt {
  lines: Line[];
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const HT = 0x09;

const NORMAL: Style = Object.freeze({ width: 1, height: 1, bold: false, underline: 0, italic: false });
const ALIGNS: readonly Align[] = ["left", "center", "right"];

/** Parameter bytes of the ESC commands that are skipped. */
const ESC_SKIP: Readonly<Record<number, number>> = {
  0x20: 1, // ESC SP n: right-side spacing
  0x24: 2, // ESC $ nL nH: absolute position
  0x3d: 1, // ESC = n: select device
  0x4a: 1, // ESC J n: feed n dots
  0x4f: 1, // ESC O n: bottom margin
  0x51: 1, // ESC Q n: right margin
  0x52: 1, // ESC R n: character set
  0x56: 1, // ESC V n: rotation
  0x6c: 1, // ESC l n: left margin
  0x70: 1, // ESC p m: drawer kick, as our command table sends it
  0x74: 1, // ESC t n: code page
  0x7b: 1, // ESC { n: upside down
};

/** Parameter bytes of the GS commands that are skipped. */
const GS_SKIP: Readonly<Record<number, number>> = {
  0x48: 1, // GS H n: barcode text position
  0x66: 1, // GS f n: barcode font
  0x68: 1, // GS h n: barcode height
  0x77: 1, // GS w n: barcode width
  0x42: 1, // GS B n: reverse
  0x4c: 2, // GS L nL nH: left margin
  0x57: 2, // GS W nL nH: print area width
};

const displayWidth = (code: number) => (code > 0xff ? 2 : 1);

/** The receipts that a byte stream prints, in order. */
export function interpret(bytes: ArrayLike<number>): Receipt[] {
  return new Paper().feed(bytes).receipts();
}

class Paper {
  private style: Style = { ...NORMAL };
  private align: Align = "left";
  private lines: Line[] = [];
  private line: Line = { align: "left", runs: [], columns: 0 };
  private done: Receipt[] = [];
  private text: number[] = [];
  private decoder = new TextDecoder("gb18030");

  feed(bytes: ArrayLike<number>): this {
    const n = bytes.length;
    let i = 0;
    const at = (k: number) => (i + k < n ? bytes[i + k]! : 0);
    while (i < n) {
      const b = bytes[i]!;
      if (b === ESC) {
        i += 1 + this.escape(at(1), at(2));
        continue;
      }
      if (b === GS) {
        i += 1 + this.group(at(1), at(2));
        continue;
      }
      if (b === LF) this.endLine();
      else if (b === HT) this.tab();
      else if (b >= 0x20 && b !== 0x7f) this.text.push(b);
      // CR and other control bytes print nothing
      i++;
    }
    return this;
  }

  receipts(): Receipt[] {
    this.flushText();
    if (this.line.runs.length) this.endLine();
    this.tear();
    return this.done;
  }

  /** ESC x …: returns the bytes taken after ESC. */
  private escape(cmd: number, p1: number): number {
    this.flushText();
    switch (cmd) {
      case 0x40: // @
        this.style = { ...NORMAL };
        this.align = "left";
        if (!this.line.runs.length) this.line.align = "left";
        return 1;
      case 0x61: // a
        this.align = ALIGNS[p1 % 48] ?? "left";
        if (!this.line.runs.length) this.line.align = this.align;
        return 2;
      case 0x21: // !
        this.style.bold = (p1 & 0x08) !== 0;
        this.style.height = p1 & 0x10 ? 2 : 1;
        this.style.width = p1 & 0x20 ? 2 : 1;
        this.style.underline = p1 & 0x80 ? 1 : 0;
        return 2;
      case 0x45: // E
        this.style.bold = (p1 & 1) === 1;
        return 2;
      case 0x2d: // -
        this.style.underline = (p1 % 48 === 2 ? 2 : p1 % 48 === 1 ? 1 : 0) as 0 | 1 | 2;
        return 2;
      case 0x34: // 4
        this.style.italic = true;
        return 1;
      case 0x35: // 5
        this.style.italic = false;
        return 1;
      case 0x4d: // M font: the look stays; the columns are font A's
      case 0x33: // 3 n line spacing
        return 2;
      case 0x32: // 2
        return 1;
      case 0x64: // d n: print and feed n lines
        if (this.line.runs.length) this.endLine();
        for (let k = 0; k < p1; k++) this.endLine();
        return 2;
      default:
        return 1 + (ESC_SKIP[cmd] ?? 0);
    }
  }

  /** GS x …: returns the bytes taken after GS. */
  private group(cmd: number, p1: number): number {
    this.flushText();
    switch (cmd) {
      case 0x21: // !
        this.style.width = ((p1 >> 4) & 7) + 1;
        this.style.height = (p1 & 7) + 1;
        return 2;
      case 0x56: // V cut, with a feed amount after modes 41 and 42
        if (this.line.runs.length) this.endLine();
        this.tear();
        return p1 === 0x41 || p1 === 0x42 ? 3 : 2;
      default:
        return 1 + (GS_SKIP[cmd] ?? 0);
    }
  }

  /** Decodes the pending text bytes into runs of the current style, wrapping at the paper edge. */
  private flushText(): void {
    if (!this.text.length) return;
    const text = this.decoder.decode(new Uint8Array(this.text));
    this.text.length = 0;
    for (const char of text) this.put(char, displayWidth(char.codePointAt(0)!) * this.style.width);
  }

  private put(char: string, columns: number): void {
    if (this.line.columns + columns > PAPER_COLUMNS && this.line.columns > 0) this.wrap();
    const runs = this.line.runs;
    let run = runs[runs.length - 1];
    if (!run || !sameStyle(run, this.style)) {
      run = { ...this.style, text: "", columns: 0 };
      runs.push(run);
    }
    run.text += char;
    run.columns += columns;
    this.line.columns += columns;
  }

  private tab(): void {
    this.flushText();
    const next = Math.min(PAPER_COLUMNS, (Math.floor(this.line.columns / 8) + 1) * 8);
    while (this.line.columns < next) this.put(" ", 1);
  }

  private wrap(): void {
    this.lines.push(this.line);
    this.line = { align: this.align, runs: [], columns: 0 };
  }

  private endLine(): void {
    this.flushText();
    this.lines.push(this.line);
    this.line = { align: this.align, runs: [], columns: 0 };
    if (this.trailingEmpty() >= TEAR_OFF_LINES) this.tear();
  }

  private trailingEmpty(): number {
    let k = 0;
    while (k < this.lines.length && this.lines[this.lines.length - 1 - k]!.runs.length === 0) k++;
    return k;
  }

  /** Tears the paper off after the printed lines; empty lines at either end are the feed. */
  private tear(): void {
    const lines = this.lines;
    this.lines = [];
    let end = lines.length;
    while (end > 0 && lines[end - 1]!.runs.length === 0) end--;
    let start = 0;
    while (start < end && lines[start]!.runs.length === 0) start++;
    if (end > start) this.done.push({ lines: lines.slice(start, end) });
  }
}

function sameStyle(a: Style, b: Style): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.bold === b.bold &&
    a.underline === b.underline &&
    a.italic === b.italic
  );
}

/** A receipt as plain text, one line per printed line (for tests and the debugging hook). */
export function receiptText(receipt: Receipt): string[] {
  return receipt.lines.map((line) => line.runs.map((r) => r.text).join(""));
}
