import type { EndMoved } from '../../../plans/locationOperations';

/** The banner of a day change: the stop's new day, and the end of the route when it moved too. */
export function dayChangeMessage(locationName: string, day: number, endMoved: EndMoved | null): string {
  const moved = `${locationName} moved to day ${day}`;
  if (!endMoved) return moved;
  return endMoved.newEnd
    ? `${moved}. ${endMoved.locationName} is now the end of the route`
    : `${moved}. The end of the route, ${endMoved.locationName}, moved to day ${endMoved.day}`;
}
