import { randomInt } from 'node:crypto';

/**
 * How long the last password hashes took, each with its wait in the queue. A sign-in for an e-mail nobody has is answered after a time drawn from
 * them, without hashing: its answer takes as long as a real one's, and it holds no hashing thread.
 */
export class HashTimes {
  private readonly times: number[] = [];

  constructor(
    first: number,
    private readonly kept = 64,
  ) {
    this.times.push(first);
  }

  add(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    this.times.push(ms);
    if (this.times.length > this.kept) this.times.shift();
  }

  /** One of the kept times, at random. */
  draw(): number {
    return this.times[randomInt(this.times.length)];
  }
}
