import { MemoryKeyValueStore } from '../memoryKeyValueStore';

/** How a chosen write goes wrong: it alone fails, or the app stops there and nothing after is kept. */
export type WriteFault = 'fails' | 'stops';

/** A memory store that counts its writes and can be told to fail at one of them. */
export class FailingKeyValueStore extends MemoryKeyValueStore {
  /** Writes (sets and removals) since the last `failAtWrite` or `countWrites`. */
  writes = 0;
  private fault: { at: number; kind: WriteFault } | null = null;

  /** Counts the writes from now on, failing none. */
  countWrites(): void {
    this.writes = 0;
    this.fault = null;
  }

  /** Counts the writes from now on; the `at`-th fails, and with 'stops' every one after it too. */
  failAtWrite(at: number, kind: WriteFault): void {
    this.writes = 0;
    this.fault = { at, kind };
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.beforeWrite();
    await super.setItem(key, value);
  }

  override async removeItem(key: string): Promise<void> {
    this.beforeWrite();
    await super.removeItem(key);
  }

  private beforeWrite(): void {
    this.writes += 1;
    const fault = this.fault;
    if (fault && (this.writes === fault.at || (fault.kind === 'stops' && this.writes > fault.at))) {
      throw new Error(`The device store failed at write ${this.writes}`);
    }
  }
}
