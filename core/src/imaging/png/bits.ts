/** Deflate's bit order: values are packed from the lowest bit of each byte up. */
export class BitWriter {
  /** Bits not yet written out, the oldest lowest, and how many there are (under 8 between calls). */
  buffer = 0;
  count = 0;

  constructor(
    readonly out: Uint8Array,
    public at: number,
  ) {}

  /** Appends the lowest `count` bits of `value` (at most 16). */
  write(value: number, count: number): void {
    this.buffer |= value << this.count;
    this.count += count;
    while (this.count >= 8) {
      this.out[this.at++] = this.buffer;
      this.buffer >>>= 8;
      this.count -= 8;
    }
  }

  /** Pads the last byte with zero bits. */
  alignToByte(): void {
    if (this.count > 0) this.out[this.at++] = this.buffer;
    this.buffer = 0;
    this.count = 0;
  }

  bytes(values: readonly number[]): void {
    for (const value of values) this.out[this.at++] = value;
  }
}
