import type { Coordinate } from './mapTypes';

export interface TripMapProgress {
  done: number;
  total: number;
}

export interface KeptTripMap {
  /** Tiles now kept for the trip, those kept before included. */
  kept: number;
  /** The closest zoom kept around every place. */
  zoom: number;
  /** False when the bound stopped it short of street zoom. */
  complete: boolean;
}

/** Stores the map around `places` for offline; rejects with a message to show when it cannot. */
export type KeepTripMap = (
  places: readonly Coordinate[],
  onProgress: (progress: TripMapProgress) => void,
) => Promise<KeptTripMap>;
