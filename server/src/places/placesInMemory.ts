import { whenLoaded } from './gazetteer';
import { PlaceMemory, type PlaceMemoryData } from './placeMemory';

/** The places of one publish in memory, and the version of the stored data they were read from. */
export interface MemorySnapshot {
  version: string | undefined;
  data: PlaceMemoryData;
}

export interface HeldPlaces extends MemorySnapshot {
  memory: PlaceMemory;
  generation: number;
}

export interface PlacesInMemory {
  /** The places as last published: read at the first search, and again after each publish. */
  current(): Promise<PlaceMemory>;
  /** The same, with its data and a number that tells one read from another, to hand to other threads. */
  snapshot(): Promise<HeldPlaces>;
  close(): Promise<void>;
}

export interface MemoryRefresh {
  /** The version of the stored data now. */
  version: () => Promise<string | undefined>;
  /** Reads the stored data into memory. */
  read: () => Promise<MemorySnapshot>;
  /**
   * How often a search asks whether the stored data changed; 0 asks at every search and waits for a
   * new read, so that a publish in this process is seen by the next search. Otherwise searches go on
   * with the data they have while the new data is read.
   */
  checkEveryMs: number;
}

/** Keeps the stored places in memory once `loaded` settles, read again whenever their version changes. */
export function placesInMemory(
  loaded: Promise<void>,
  refresh: MemoryRefresh,
  clock: () => number = Date.now,
): PlacesInMemory {
  type Held = HeldPlaces;
  let generations = 0;
  const readHeld = async (): Promise<Held> => {
    const snapshot = await refresh.read();
    generations += 1;
    return { ...snapshot, memory: new PlaceMemory(snapshot.data), generation: generations };
  };
  let held: Promise<Held> | undefined;
  let checking: Promise<void> | undefined;
  let checkedAt = clock();
  let closed = false;

  const check = async (): Promise<void> => {
    const [version, known] = await Promise.all([refresh.version(), held]);
    if (closed || known === undefined || version === known.version) return;
    const next = readHeld();
    await next;
    held = next;
  };

  const snapshot = async (): Promise<Held> => {
    await whenLoaded(loaded);
    if (closed) throw new Error('The place search is closed');
    if (!held) {
      held = readHeld();
      checkedAt = clock();
      // A read that failed is tried again by the next search.
      held.catch(() => (held = undefined));
    } else if (clock() - checkedAt >= refresh.checkEveryMs) {
      if (!checking) {
        checkedAt = clock();
        checking = check().finally(() => (checking = undefined));
        checking.catch(() => undefined);
      }
      if (refresh.checkEveryMs === 0) await checking;
    }
    return held;
  };

  return {
    current: async () => (await snapshot()).memory,
    snapshot,
    // A read under way ends first: its thread stops once it has answered.
    close: async () => {
      closed = true;
      await Promise.all([checking?.catch(() => undefined), held?.catch(() => undefined)]);
    },
  };
}
