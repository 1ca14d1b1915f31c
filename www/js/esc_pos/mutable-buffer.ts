// A growable byte buffer for the ESC/POS builder. Storage grows in whole blocks, only by as many
// blocks as a write needs, and is kept across `clear`/`flush`: once a screen has built its largest
// ticket, later tickets allocate nothing here.
//
// `join` and `flush` hand out a view of the storage, not a copy: the bytes stay valid until the
// next write. Every caller turns them into text (or copies them) before writing again.
//
// Integer writers refuse values outside their range (RangeError) rather than silently wrapping
// them into some other command byte.

const encoder = new TextEncoder();

/** UTF-8 length of a text as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes). */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

function checkInteger(value: number, min: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${what}: ${value} is not an integer in ${min}..${max}`);
  }
}

function checkByteLength(byteLength: number): void {
  checkInteger(byteLength, 1, 6, "byte length");
}

/** Text of a value as the buffer writes it: numbers in their shortest decimal form (5, 4.5). */
function textOf(data: unknown): string {
  return typeof data === "string" ? data : String(data);
}

export class MutableBuffer {
  readonly initialSize: number;
  readonly blockSize: number;
  private storage: Uint8Array;
  private view: DataView;
  private used = 0;

  constructor(initialSize = 1024, blockSize = 1024) {
    checkInteger(initialSize, 0, 2 ** 31, "initial size");
    checkInteger(blockSize, 1, 2 ** 31, "block size");
    this.initialSize = initialSize;
    this.blockSize = blockSize;
    this.storage = new Uint8Array(initialSize);
    this.view = new DataView(this.storage.buffer);
  }

  /** bytes written since the last clear */
  get size(): number {
    return this.used;
  }

  /** length of the storage */
  get capacity(): number {
    return this.storage.length;
  }

  /** Makes room for n more bytes, growing by whole blocks when the free room is too small. */
  private reserve(n: number): void {
    const remaining = this.storage.length - this.used;
    if (remaining >= n) return;
    const blocks = Math.ceil((n - remaining) / this.blockSize);
    const next = new Uint8Array(this.storage.length + blocks * this.blockSize);
    next.set(this.storage.subarray(0, this.used));
    this.storage = next;
    this.view = new DataView(next.buffer);
  }

  /** Reserves n bytes and returns the offset they start at; the used size already counts them. */
  private claim(n: number): number {
    this.reserve(n);
    const at = this.used;
    this.used += n;
    return at;
  }

  /** Claims n bytes and lets `set` write them through the storage's DataView. */
  private put(n: number, set: (view: DataView, at: number) => void): this {
    const at = this.claim(n);
    set(this.view, at);
    return this;
  }

  /**
   * Bytes are copied in; a list of numbers is stored one byte per number; another buffer
   * contributes its used bytes; anything else is turned into text and appended in UTF-8.
   */
  write(data: unknown): this {
    if (data instanceof Uint8Array) return this.writeBytes(data);
    if (data instanceof MutableBuffer) return this.writeBytes(data.join());
    if (Array.isArray(data)) {
      for (const b of data) checkInteger(b, 0, 255, "byte");
      const at = this.claim(data.length);
      this.storage.set(data, at);
      return this;
    }
    return this.writeText(textOf(data));
  }

  private writeBytes(bytes: Uint8Array): this {
    const at = this.claim(bytes.length);
    this.storage.set(bytes, at);
    return this;
  }

  /**
   * Text is encoded straight into the free room, in one pass. Only a text that does not fit is
   * measured, so that the storage grows by the same whole blocks as if its length were reserved
   * first; it is then encoded again into the grown storage.
   */
  private writeText(text: string): this {
    const first = encoder.encodeInto(text, this.storage.subarray(this.used));
    let written = first.written;
    if (first.read < text.length) {
      this.reserve(written + utf8Length(text.slice(first.read)));
      written = encoder.encodeInto(text, this.storage.subarray(this.used)).written;
    }
    this.used += written;
    return this;
  }

  writeUInt8(value: number): this {
    checkInteger(value, 0, 0xff, "UInt8");
    const at = this.claim(1);
    this.storage[at] = value;
    return this;
  }

  writeInt8(value: number): this {
    checkInteger(value, -0x80, 0x7f, "Int8");
    return this.put(1, (d, at) => d.setInt8(at, value));
  }

  writeUInt16LE(value: number): this {
    checkInteger(value, 0, 0xffff, "UInt16");
    return this.put(2, (d, at) => d.setUint16(at, value, true));
  }

  writeUInt16BE(value: number): this {
    checkInteger(value, 0, 0xffff, "UInt16");
    return this.put(2, (d, at) => d.setUint16(at, value, false));
  }

  writeInt16LE(value: number): this {
    checkInteger(value, -0x8000, 0x7fff, "Int16");
    return this.put(2, (d, at) => d.setInt16(at, value, true));
  }

  writeInt16BE(value: number): this {
    checkInteger(value, -0x8000, 0x7fff, "Int16");
    return this.put(2, (d, at) => d.setInt16(at, value, false));
  }

  writeUInt32LE(value: number): this {
    checkInteger(value, 0, 0xffffffff, "UInt32");
    return this.put(4, (d, at) => d.setUint32(at, value, true));
  }

  writeUInt32BE(value: number): this {
    checkInteger(value, 0, 0xffffffff, "UInt32");
    return this.put(4, (d, at) => d.setUint32(at, value, false));
  }

  writeInt32LE(value: number): this {
    checkInteger(value, -0x80000000, 0x7fffffff, "Int32");
    return this.put(4, (d, at) => d.setInt32(at, value, true));
  }

  writeInt32BE(value: number): this {
    checkInteger(value, -0x80000000, 0x7fffffff, "Int32");
    return this.put(4, (d, at) => d.setInt32(at, value, false));
  }

  /** An unsigned integer in byteLength (1..6) bytes, least significant first. */
  writeUIntLE(value: number, byteLength: number): this {
    return this.writeUInt(value, byteLength, true);
  }

  /** An unsigned integer in byteLength (1..6) bytes, most significant first. */
  writeUIntBE(value: number, byteLength: number): this {
    return this.writeUInt(value, byteLength, false);
  }

  /** A two's-complement integer in byteLength (1..6) bytes, least significant first. */
  writeIntLE(value: number, byteLength: number): this {
    return this.writeInt(value, byteLength, true);
  }

  /** A two's-complement integer in byteLength (1..6) bytes, most significant first. */
  writeIntBE(value: number, byteLength: number): this {
    return this.writeInt(value, byteLength, false);
  }

  private writeUInt(value: number, byteLength: number, littleEndian: boolean): this {
    checkByteLength(byteLength);
    checkInteger(value, 0, 2 ** (8 * byteLength) - 1, `UInt${8 * byteLength}`);
    return this.writeUnsignedBytes(value, byteLength, littleEndian);
  }

  private writeInt(value: number, byteLength: number, littleEndian: boolean): this {
    checkByteLength(byteLength);
    const half = 2 ** (8 * byteLength - 1);
    checkInteger(value, -half, half - 1, `Int${8 * byteLength}`);
    return this.writeUnsignedBytes(value < 0 ? value + 2 * half : value, byteLength, littleEndian);
  }

  private writeUnsignedBytes(value: number, byteLength: number, littleEndian: boolean): this {
    const at = this.claim(byteLength);
    let rest = value;
    for (let i = 0; i < byteLength; i++) {
      const b = rest % 256;
      rest = (rest - b) / 256;
      this.storage[littleEndian ? at + i : at + byteLength - 1 - i] = b;
    }
    return this;
  }

  writeFloatLE(value: number): this {
    return this.put(4, (d, at) => d.setFloat32(at, value, true));
  }

  writeFloatBE(value: number): this {
    return this.put(4, (d, at) => d.setFloat32(at, value, false));
  }

  writeDoubleLE(value: number): this {
    return this.put(8, (d, at) => d.setFloat64(at, value, true));
  }

  writeDoubleBE(value: number): this {
    return this.put(8, (d, at) => d.setFloat64(at, value, false));
  }

  /** One single-byte character (code 0..255) as one byte. */
  writeChar(char: string): this {
    if (char.length !== 1) throw new RangeError(`writeChar takes one character, not ${JSON.stringify(char)}`);
    return this.writeUInt8(char.charCodeAt(0));
  }

  /** Text in UTF-8 followed by a 00 byte. */
  writeCString(text: string): this {
    this.writeText(text);
    const at = this.claim(1);
    this.storage[at] = 0;
    return this;
  }

  /** Used size back to 0; the storage and its capacity stay. */
  clear(): void {
    this.used = 0;
  }

  /** The used bytes, as a view valid until the next write. */
  join(): Uint8Array {
    return this.storage.subarray(0, this.used);
  }

  /** `join`, then `clear`. */
  flush(): Uint8Array {
    const bytes = this.join();
    this.clear();
    return bytes;
  }
}
