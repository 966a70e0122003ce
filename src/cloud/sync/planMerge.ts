import { insertByNearestDay } from '../../plans/locationOperations';
import { recomputeLegs } from '../../plans/planEdit';
import { isBookkeeping, sameContent, sameText as same } from '../../plans/planContent';
import { completedOf, dayOf, deepCopy, isRecord } from '../../plans/records';
import { stampOf } from '../../plans/syncState';
import type { PlanLocation, TravelPlan } from '../../plans/types';

// The three-way merge of one plan: the copy this device last agreed with the cloud (the base), the
// device's copy and the cloud's. What only one side changed is taken from that side; what both
// changed goes to the later stamp.

const PLAN_LISTS = new Set(['locations', 'completedLocations']);
/** Leg fields follow from the route order and are computed again after a merge. */
const DERIVED_LOCATION_FIELDS = new Set(['distance', 'time', 'from', 'fromLat', 'fromLng', 'isComplete']);

type Side = 'local' | 'cloud';

/** The three-way choice of one value: the side that changed it, or the later stamp when both did. */
function pick<T>(base: T, local: T, cloud: T, later: Side): T {
  if (same(local, base)) return cloud;
  if (same(cloud, base)) return local;
  return later === 'local' ? local : cloud;
}

interface Place {
  record: PlanLocation;
  visited: boolean;
}

function placesOf(plan: TravelPlan | undefined): Map<string, Place> {
  const places = new Map<string, Place>();
  if (!plan) return places;
  const add = (list: unknown, visited: boolean) => {
    if (!Array.isArray(list)) return;
    for (const record of list) {
      if (!isRecord(record) || typeof record.locationID !== 'string') continue;
      const id = record.locationID;
      if (!places.has(id)) places.set(id, { record: record as unknown as PlanLocation, visited });
    }
  };
  add(plan.locations, false);
  add(plan.completedLocations, true);
  return places;
}

function userFieldsOf(place: Place | undefined): Record<string, unknown> {
  if (!place) return {};
  const fields: Record<string, unknown> = { visited: place.visited };
  for (const [key, value] of Object.entries(place.record)) {
    if (!DERIVED_LOCATION_FIELDS.has(key)) fields[key] = value;
  }
  return fields;
}

function mergePlace(base: Place | undefined, local: Place, cloud: Place, later: Side): Place {
  const [b, l, c] = [userFieldsOf(base), userFieldsOf(local), userFieldsOf(cloud)];
  const merged: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(l), ...Object.keys(c)])) {
    const value = pick(b[key], l[key], c[key], later);
    if (value !== undefined) merged[key] = value;
  }
  const { visited, ...record } = merged;
  return { record: record as unknown as PlanLocation, visited: visited === true };
}

/** The ids of `list` in order, keeping only those in `keep`. */
const idsIn = (list: PlanLocation[], keep: (id: string) => boolean) =>
  list.map((location) => location.locationID).filter(keep);

/** Whether a side reordered the places it shares with the base. */
function reordered(base: PlanLocation[], side: PlanLocation[]): boolean {
  const baseIDs = new Set(base.map((location) => location.locationID));
  const sideIDs = new Set(side.map((location) => location.locationID));
  return !same(
    idsIn(base, (id) => sideIDs.has(id)),
    idsIn(side, (id) => baseIDs.has(id)),
  );
}

function locationsOf(plan: TravelPlan | undefined): PlanLocation[] {
  return plan && Array.isArray(plan.locations) ? plan.locations.filter(isRecord) : [];
}

/** After the last visited place whose day is not later than the new one's, as marking visited does. */
function insertVisited(list: PlanLocation[], location: PlanLocation): void {
  const day = dayOf(location);
  let at = 0;
  list.forEach((entry, index) => {
    const entryDay = dayOf(entry);
    if (day !== undefined && entryDay !== undefined && entryDay <= day) at = index + 1;
  });
  list.splice(at, 0, location);
}

function mergePlaces(base: TravelPlan | undefined, local: TravelPlan, cloud: TravelPlan, later: Side) {
  const [b, l, c] = [placesOf(base), placesOf(local), placesOf(cloud)];
  const merged = new Map<string, Place>();
  for (const id of new Set([...l.keys(), ...c.keys()])) {
    const [inBase, inLocal, inCloud] = [b.get(id), l.get(id), c.get(id)];
    // A place removed on either side stays removed.
    if (inBase && (!inLocal || !inCloud)) continue;
    if (inLocal && inCloud) merged.set(id, mergePlace(inBase, inLocal, inCloud, later));
    else merged.set(id, (inLocal ?? inCloud) as Place);
  }

  const localOrder = reordered(locationsOf(base), locationsOf(local));
  const cloudOrder = reordered(locationsOf(base), locationsOf(cloud));
  const leading: Side = localOrder && cloudOrder ? later : localOrder ? 'local' : 'cloud';
  const [first, second] = leading === 'local' ? [local, cloud] : [cloud, local];

  const locations: PlanLocation[] = [];
  const completedLocations: PlanLocation[] = [];
  const placed = new Set<string>();
  for (const location of locationsOf(first)) {
    const place = merged.get(location.locationID);
    if (!place || place.visited || placed.has(location.locationID)) continue;
    locations.push(toUnvisited(place.record));
    placed.add(location.locationID);
  }
  for (const location of completedOf(first)) {
    const place = isRecord(location) ? merged.get(location.locationID) : undefined;
    if (!place || !place.visited || placed.has(location.locationID)) continue;
    completedLocations.push({ ...place.record, isComplete: true });
    placed.add(location.locationID);
  }
  // What the other side added, or moved between the lists, goes where the plan's own rules put it.
  for (const location of [...locationsOf(second), ...completedOf(second)]) {
    const place = isRecord(location) ? merged.get(location.locationID) : undefined;
    if (!place || placed.has(location.locationID)) continue;
    if (place.visited) insertVisited(completedLocations, { ...place.record, isComplete: true });
    else insertByNearestDay(locations, toUnvisited(place.record), dayOf(place.record) ?? 1);
    placed.add(location.locationID);
  }
  return { locations, completedLocations };
}

/** A place on the route: one that was visited before is marked back, as un-visiting does. */
function toUnvisited(record: PlanLocation): PlanLocation {
  return record.isComplete === undefined ? { ...record } : { ...record, isComplete: false };
}

/** A plan's fields by name, whatever they hold. */
function fieldsOf(plan: TravelPlan | undefined): Map<string, unknown> {
  return new Map<string, unknown>(plan ? Object.entries(plan) : []);
}

/** The merge of two changed copies against `base`, or against nothing known when it is undefined. */
function mergeChanged(base: TravelPlan | undefined, local: TravelPlan, cloud: TravelPlan, stamp: number) {
  const later: Side = stampOf(local) > stampOf(cloud) ? 'local' : 'cloud';
  const merged: Record<string, unknown> = {};
  const [baseFields, localFields, cloudFields] = [fieldsOf(base), fieldsOf(local), fieldsOf(cloud)];
  for (const key of new Set([...localFields.keys(), ...cloudFields.keys()])) {
    if (PLAN_LISTS.has(key) || isBookkeeping(key)) continue;
    const value = pick(baseFields.get(key), localFields.get(key), cloudFields.get(key), later);
    if (value !== undefined) merged[key] = deepCopy(value);
  }
  const plan = { ...merged, ...deepCopy(mergePlaces(base, local, cloud, later)) } as unknown as TravelPlan;
  recomputeLegs(plan);
  // A merge that comes to one side's copy is that copy: a new stamp would only start another round.
  if (sameContent(plan, cloud)) return cloud;
  if (sameContent(plan, local)) return local;
  plan.dateModified = stamp;
  return plan;
}

/**
 * Merges a plan changed on both sides since `base`. When only one side changed, that side's copy is
 * taken whole. A merged copy is new content and gets `stamp`, which must be later than both copies.
 */
export function mergePlan(base: TravelPlan, local: TravelPlan, cloud: TravelPlan, stamp: number): TravelPlan {
  if (sameContent(local, base)) return cloud;
  if (sameContent(cloud, base) || sameContent(local, cloud)) return local;
  return mergeChanged(base, local, cloud, stamp);
}

/**
 * Merges two copies whose common ancestor is not known: every place either holds is kept, and a
 * field they hold differently goes to the later stamp. A merged copy gets `stamp`, as above.
 */
export function mergeWithoutBase(local: TravelPlan, cloud: TravelPlan, stamp: number): TravelPlan {
  return sameContent(local, cloud) ? local : mergeChanged(undefined, local, cloud, stamp);
}
