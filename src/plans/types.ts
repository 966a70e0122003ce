// Records of the plan file. Stored records come from older app versions, other devices and links,
// so every optional field really may be absent and readers must not trust the declared types blindly.

/** The leg that leads to a stop; the first stop of a route carries empty texts. */
export interface LegFields {
  distance: number | '';
  time: number | '';
  from: string;
  fromLat: number | '';
  fromLng: number | '';
}

export interface PlanLocation extends Partial<LegFields> {
  locationName: string;
  latitude: number;
  longitude: number;
  address: string;
  googleLocId: string;
  locationID: string;
  note?: string;
  day?: number;
  isComplete?: boolean;
  /** Kept on stored records; as an input flag of `AddLocationToPlan` it asks for insertion as the start. */
  isStart?: boolean;
  /** Input flag of `AddLocationToPlan`: insert as the new end. */
  isEnd?: boolean;
}

/** Ties a plan day to a calendar date; `date` is in seconds since the Unix epoch. */
export interface DaysMap {
  day?: number;
  date?: number;
}

export interface TravelPlan {
  planName: string;
  planID: string;
  dateAdded?: number;
  locations: PlanLocation[];
  completedLocations?: PlanLocation[];
  daysMap?: DaysMap;
  dateModified?: number;
  markedComplete?: boolean;
  uid?: string;
  downloadedPlan?: boolean;
  /**
   * The stamp of a copy written over a backup that could not be read, carried by every copy merged
   * from it: a device whose base lacks it cannot know what the damaged backup held.
   */
  writtenOverDamaged?: number;
}

export type MoveDirection = 'higher' | 'lower';
