/** Raised when a job waited longer than the queue allows for its turn. */
export class QueueTimeoutError extends Error {
  override name = "QueueTimeoutError";
}

interface Waiting {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Runs at most `limit` jobs at once; the others wait in order, each at most `maxWaitMs`, after
 * which it fails with `QueueTimeoutError` without having run.
 */
export class HashQueue {
  private active = 0;
  private readonly waiting: Waiting[] = [];
  private peak = 0;

  constructor(
    private limit: number,
    private maxWaitMs: number,
  ) {}

  configure(limit: number, maxWaitMs: number): void {
    this.limit = Math.max(1, Math.floor(limit));
    this.maxWaitMs = maxWaitMs;
    this.next();
  }

  /** The most jobs that ran at once since the last call; for the benchmark. */
  takePeak(): number {
    const peak = this.peak;
    this.peak = this.active;
    return peak;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.active++;
        this.peak = Math.max(this.peak, this.active);
        job()
          .then(resolve, reject)
          .finally(() => {
            this.active--;
            this.next();
          });
      };
      if (this.active < this.limit && this.waiting.length === 0) {
        start();
        return;
      }
      const entry: Waiting = {
        start,
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new QueueTimeoutError("waited too long for a turn"));
        }, this.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private next(): void {
    while (this.active < this.limit && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      clearTimeout(entry.timer);
      entry.start();
    }
  }
}
