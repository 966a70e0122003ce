/** What keeping a trip's map for offline says, on its button and in its banners. */
export const KEEP_TRIP_MAP = "Keep this trip's map for offline";
export const TRIP_MAP_KEPT = "This trip's map is kept for offline, down to its streets";
export const TRIP_MAP_KEPT_IN_PART =
  "This trip's map is kept for offline, but not down to its streets: that would be more than one trip may keep";
export const tripMapNotKept = (reason: string) => `This trip's map could not be kept: ${reason}`;
export const keepingTripMap = (done: number, total: number) => `Keeping the map: ${done} of ${total} tiles`;
