// The links that bring a place, a plan or a shared plan into the app, and the records they carry.
import { isRecord } from '../cloud/cloudClient';
import { SHARED_PLAN_PATH } from '../cloud/sharing';
import type { PlanLocation, TravelPlan } from '../plans/types';
import { buildSettings } from '../platform/buildSettings';

export const LOCATION_LINK_PREFIX = `${buildSettings.siteOrigin}/shareLocation/location?`;
export const PLAN_LINK_PREFIX = `${buildSettings.siteOrigin}/addNewPlan/plan?`;
export const SHARED_PLAN_LINK_PREFIX = `${buildSettings.siteOrigin}${SHARED_PLAN_PATH}`;

// Links come from anywhere: bounds keep a hostile one from costing more than a real plan would.
const MAX_LINK_LENGTH = 200_000;
const MAX_PAYLOAD_DEPTH = 8;
const MAX_TEXT_LENGTH = 2_000;

/** The record a link carries, or undefined when the payload does not decode or does not parse. */
export function decodeLinkPayload(link: string, prefix: string): unknown {
  if (link.length > MAX_LINK_LENGTH) return undefined;
  try {
    const decoded = decodeURIComponent(link.replace(/\+/g, '%20'));
    return JSON.parse(decoded.slice(prefix.length));
  } catch {
    return undefined;
  }
}

function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit === 0) return 1;
  let deepest = 0;
  for (const child of Object.values(value)) deepest = Math.max(deepest, depthOf(child, limit - 1));
  return deepest + 1;
}

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;
const isId = (value: unknown) => isText(value) && value !== '';
const optional = (value: unknown, test: (value: unknown) => boolean) => value === undefined || test(value);
const isBoolean = (value: unknown) => typeof value === 'boolean';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const inRange = (value: unknown, bound: number) => isFiniteNumber(value) && Math.abs(value) <= bound;

/** A location record as the plan store and the link screens use it; other fields go along as they came. */
export function isLinkLocation(value: unknown): value is PlanLocation {
  return (
    isRecord(value) &&
    isText(value.locationName) &&
    inRange(value.latitude, 90) &&
    inRange(value.longitude, 180) &&
    isId(value.locationID) &&
    optional(value.address, isText) &&
    optional(value.googleLocId, isText) &&
    optional(value.note, isText) &&
    optional(value.day, isFiniteNumber) &&
    optional(value.isStart, isBoolean) &&
    optional(value.isEnd, isBoolean) &&
    optional(value.isComplete, isBoolean)
  );
}

const isLocationList = (value: unknown) => Array.isArray(value) && value.every(isLinkLocation);

export function isLinkPlan(value: unknown): value is TravelPlan {
  return (
    isRecord(value) &&
    isText(value.planName) &&
    isId(value.planID) &&
    isLocationList(value.locations) &&
    optional(value.completedLocations, isLocationList) &&
    optional(
      value.daysMap,
      (daysMap) =>
        isRecord(daysMap) && optional(daysMap.day, isFiniteNumber) && optional(daysMap.date, isFiniteNumber),
    ) &&
    optional(value.dateAdded, isFiniteNumber) &&
    optional(value.dateModified, isFiniteNumber) &&
    optional(value.markedComplete, isBoolean)
  );
}

/** The titles of the two link scenes, from the record each link carries. */
export const locationLinkTitle = (location: PlanLocation) => `Add ${location.locationName} to a plan`;
export const planLinkTitle = (plan: TravelPlan) => `Add ${plan.planName}`;

/** The record of a link with `prefix`, when it decodes and has the shape `isShape` tests. */
export function payloadOf<T>(
  link: string,
  prefix: string,
  isShape: (value: unknown) => value is T,
): T | undefined {
  const payload = decodeLinkPayload(link, prefix);
  if (depthOf(payload, MAX_PAYLOAD_DEPTH) > MAX_PAYLOAD_DEPTH || !isShape(payload)) return undefined;
  return payload;
}
