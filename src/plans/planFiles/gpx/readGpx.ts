import type { Element } from '@xmldom/xmldom';

import { dayNumber, IMPORT_LAST_DAY, type RawPlace, type ReadFile, type Tally } from '../importReading';
import { childNamed, childrenNamed, childText } from '../xmlElements';

function readPoint(point: Element, day: RawPlace['day']): RawPlace {
  return {
    name: childText(point, 'name'),
    note: childText(point, 'desc'),
    // This app writes the address as the comment, the one other text that a point carries.
    address: childText(point, 'cmt'),
    latitude: point.getAttribute('lat'),
    longitude: point.getAttribute('lon'),
    day,
  };
}

const pointKey = (place: RawPlace) =>
  `${String(place.latitude)} ${String(place.longitude)} ${String(place.name)}`;

/**
 * The places of a GPX file: each route a day (its number, or the day after the route before),
 * then the waypoints that no route visits, each on the day of its "Day N" type. Tracks are counted.
 */
export function readGpx(root: Element, tally: Tally): ReadFile {
  const raw: RawPlace[] = [];
  const onRoutes = new Set<string>();
  let previousDay = 0;
  for (const route of childrenNamed(root, 'rte')) {
    const numbered = dayNumber(childText(route, 'number').trim());
    const day = typeof numbered === 'number' ? numbered : Math.min(previousDay + 1, IMPORT_LAST_DAY);
    previousDay = day;
    for (const routePoint of childrenNamed(route, 'rtept')) {
      const place = readPoint(routePoint, day);
      raw.push(place);
      onRoutes.add(pointKey(place));
    }
  }
  for (const waypoint of childrenNamed(root, 'wpt')) {
    const typed = /^Day (\d+)$/.exec(childText(waypoint, 'type').trim());
    const place = readPoint(waypoint, typed ? dayNumber(typed[1]) : null);
    // A waypoint that a route already visits (as in the files this app writes) is one place.
    if (onRoutes.has(pointKey(place))) continue;
    raw.push(place);
  }
  tally.add('track', childrenNamed(root, 'trk').length);
  const metadata = childNamed(root, 'metadata');
  return { name: metadata ? childText(metadata, 'name') : childText(root, 'name'), raw };
}
