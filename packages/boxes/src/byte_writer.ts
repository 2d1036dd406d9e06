const utf8 = new TextEncoder();

// Below this length a text is copied code unit by code unit while it stays ASCII, which beats
// the call into TextEncoder; longer texts go to TextEncoder at once.
const SHORT_TEXT = 64;

/** A growing little-endian byte buffer. */
export class ByteWriter {
  bytes: Uint8Array;
  private view: DataView;
  position = 0;

  constructor(capacity = 4096) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.position));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.bytes[this.position++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  u32At(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** Writes the UTF-8 bytes of `text` and returns how many there were. */
  utf8(text: string): number {
    const length = text.length;
    this.reserve(length * 3);
    const bytes = this.bytes;
    const start = this.position;
    let at = start;
    let i = 0;
    if (length <= SHORT_TEXT) {
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        bytes[at++] = code;
      }
    }
    if (i < length) {
      at += utf8.encodeInto(i === 0 ? text : text.slice(i), bytes.subarray(at)).written;
    }
    this.position = at;
    return at - start;
  }

  /** The bytes written so far (a view, not a copy). */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.position);
  }
}
