/**
 * Bytes held by the work under way, at most `limit` together: what does not fit waits, in the order
 * it came, for what is under way to give its bytes back. Work larger than the limit goes alone.
 */
export class DecodeBudget {
  private inUse = 0;
  private readonly waiting: { bytes: number; start(): void }[] = [];

  constructor(private readonly limit: number) {}

  take(bytes: number): Promise<void> {
    if (this.waiting.length === 0 && this.fits(bytes)) {
      this.inUse += bytes;
      return Promise.resolve();
    }
    return new Promise((start) => this.waiting.push({ bytes, start }));
  }

  give(bytes: number): void {
    this.inUse -= bytes;
    for (let next = this.waiting[0]; next && this.fits(next.bytes); next = this.waiting[0]) {
      this.waiting.shift();
      this.inUse += next.bytes;
      next.start();
    }
  }

  /** One photo always fits when none is decoding, so that each is decoded in the end. */
  private fits(bytes: number): boolean {
    return this.inUse === 0 || this.inUse + bytes <= this.limit;
  }
}
