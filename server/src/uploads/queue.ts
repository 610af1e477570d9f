/**
 * Runs at most `running` tasks at a time, the rest in arrival order. `admit` holds one of at most
 * `backlog` places for an upload from its arrival until its picture is stored.
 */
export class PictureQueue {
  #active = 0;
  #admitted = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly backlog: number,
  ) {}

  /** A place in the backlog and the way to give it back; undefined when the backlog is full. */
  admit(): (() => void) | undefined {
    if (this.#admitted >= this.backlog) return undefined;
    this.#admitted++;
    let given = false;
    return () => {
      if (!given) this.#admitted--;
      given = true;
    };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#active >= this.running) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#active++;
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#active--;
    }
  }
}
