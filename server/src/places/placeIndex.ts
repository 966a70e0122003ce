import type { PlaceBatch, PlaceRecord } from './placeRecords';

/** A place found under one of its names. */
export interface NameMatch {
  place: PlaceRecord;
  matchedName: string;
  /** The name as searched: lower case, without accents (normalisedText). */
  normalised: string;
  /** The place's own name rather than an alternate one. */
  main: boolean;
}

/** A live place with its names as stored, its own name first. */
export interface LivePlace {
  place: PlaceRecord;
  names: { name: string; normalised: string; main: boolean }[];
}

/** How far an unfinished import got, so that running it again goes on from there. */
export interface ImportProgress {
  /** Names the file and its version (path, size, time); another file starts afresh. */
  source: string;
  stage: string;
  linesDone: number;
  /** What the import has counted so far, so that a resumed one reports the whole of it. */
  counts?: Record<string, number>;
  /** Lines read well and badly, per stage: a stage that read mostly bad lines fails the import. */
  tallies?: Record<string, { good: number; bad: number }>;
}

export type StagedProgress = Omit<ImportProgress, 'source'>;

/**
 * The stored gazetteer. Searches read the live tables, once per publish, into memory; an import fills
 * staging tables and swaps them in at once, so searches see either the old data or the new, never
 * half of an import.
 */
export interface PlaceIndex {
  readonly engine: 'sqlite' | 'postgres';
  placeCount(): Promise<number>;
  /** The live places in batches, best known first (by importance, then id), each with its names. */
  livePlaces(): AsyncIterable<LivePlace[]> | Iterable<LivePlace[]>;
  /** Changes with every publish, by this process or another. */
  liveVersion(): Promise<string | undefined>;

  importProgress(): Promise<ImportProgress | undefined>;
  /**
   * Drops any unfinished import and starts one for this source: empty, or holding a copy of the
   * live places and names that the import adds to.
   */
  beginImport(source: string, from?: 'empty' | 'live'): Promise<void>;
  /**
   * Stores a batch with the progress it reaches, in one transaction. A place already staged is
   * replaced with its names; names of unknown places are skipped.
   */
  stageBatch(batch: PlaceBatch, progress: StagedProgress): Promise<void>;
  /** Drops an unfinished import: the live data stays as it is. */
  discardImport(): Promise<void>;
  /** Makes the staged data the live data in one step and records where it came from. */
  publishImport(description: string): Promise<void>;
  /** Where the live data came from, or undefined when there is none. */
  liveDescription(): Promise<string | undefined>;
  /** Runs `work` while no other process loads or imports into the same database. */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
