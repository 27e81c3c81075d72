// The server's notion of now: the real time plus an offset a test can set, so tokens can be made to
// expire without waiting.

export class Clock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }
}
