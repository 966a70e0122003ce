/** A place in `RankedSlots`: `started` settles once the work may run, or rejects when it is pushed out. */
export interface SlotTicket {
  started: Promise<void>;
  /** Gives the slot back once the work is done, or leaves the line; once is enough, more do nothing. */
  leave(): void;
}

/** The work lost its place in line: better-ranked work took it, or it left. */
export class NoSlot extends Error {
  constructor() {
    super('No slot is free and the line is full');
    this.name = 'NoSlot';
  }
}

interface Waiting {
  rank: number;
  start: () => void;
  refuse: () => void;
}

/**
 * A fixed number of slots for work running at once, and a bounded line of work waiting for one, by rank,
 * lower first, in order of arrival within a rank. When the line is full, work ranked better than the
 * worst waiting takes its place, and that one is refused: a flood of poorly ranked work is refused
 * rather than making everyone wait behind it.
 */
export class RankedSlots {
  private running = 0;
  private readonly line: Waiting[] = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  /** A slot or a place in line, or undefined when there is no room at this rank. */
  take(rank: number): SlotTicket | undefined {
    if (this.running >= this.slots && this.line.length >= this.maxWaiting) {
      const worst = this.line[this.line.length - 1];
      if (worst === undefined || worst.rank <= rank) return undefined;
    }
    let state: 'waiting' | 'running' | 'done' = 'waiting';
    const leave = (): void => {
      if (state === 'running') this.release();
      if (state === 'waiting') {
        this.line.splice(this.line.indexOf(waiting) >>> 0, 1);
        waiting.refuse();
      }
      state = 'done';
    };
    let waiting: Waiting = { rank, start: () => undefined, refuse: () => undefined };
    const started = new Promise<void>((resolve, reject) => {
      waiting = {
        rank,
        start: () => {
          state = 'running';
          resolve();
        },
        refuse: () => {
          state = 'done';
          reject(new NoSlot());
        },
      };
    });
    if (this.running < this.slots) {
      this.running++;
      waiting.start();
    } else {
      if (this.line.length >= this.maxWaiting) this.line.pop()?.refuse();
      this.enqueue(waiting);
    }
    return { started, leave };
  }

  private enqueue(waiting: Waiting): void {
    const after = this.line.findIndex((other) => other.rank > waiting.rank);
    this.line.splice(after === -1 ? this.line.length : after, 0, waiting);
  }

  private release(): void {
    const next = this.line.shift();
    if (next) next.start();
    else this.running--;
  }
}
