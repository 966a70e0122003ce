import type { KeepTripMap } from './tripMapsTypes';

export type { KeptTripMap, TripMapProgress } from './tripMapsTypes';

/** Phones' platform maps keep their own tiles: there is nothing to store by hand. */
export const tripMapsKeepable: boolean = false;

export const keepTripMap: KeepTripMap = () =>
  Promise.reject(new Error('This map cannot be kept for offline here'));
