import type { Element } from '@xmldom/xmldom';

import { decimalText, exportDays, planTitle, type ExportPlace } from './exportPlaces';
import { dayNumber, IMPORT_LAST_DAY, type RawPlace, type ReadFile, type Tally } from './importReading';
import { childNamed, childrenNamed, childText } from './xmlElements';
import { element, escapeXml } from './xmlText';
import type { TravelPlan } from '../types';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';

// Children in the order that the GPX 1.1 schema's sequences require: name, cmt, desc, ..., type.
function pointBody(place: ExportPlace, withType: boolean): string {
  return (
    element('name', place.name) +
    element('cmt', place.address) +
    element('desc', place.note) +
    (withType ? element('type', `Day ${place.day}`) : '')
  );
}

function pointAttributes(place: ExportPlace): string {
  // A longitude of 1e-7 is written as 0.0000001.
  return `lat="${decimalText(place.latitude)}" lon="${decimalText(place.longitude)}"`;
}

/** GPX 1.1: every place as a waypoint, and one route per plan day with the day's places in order. */
export function planToGpx(plan: TravelPlan, exportedAt: Date): string {
  const days = exportDays(plan);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Roventa" xmlns="${GPX_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `<metadata>${element('name', planTitle(plan))}<time>${exportedAt.toISOString()}</time></metadata>`,
  ];
  // The schema wants all waypoints before the first route, hence two passes.
  for (const { places } of days) {
    for (const place of places) lines.push(`<wpt ${pointAttributes(place)}>${pointBody(place, true)}</wpt>`);
  }
  for (const { day, places } of days) {
    // readGpx takes the day from the number; without it, days 1 and 3 would return as 1 and 2.
    lines.push(`<rte><name>${escapeXml(`Day ${day}`)}</name><number>${day}</number>`);
    for (const place of places)
      lines.push(`<rtept ${pointAttributes(place)}>${pointBody(place, false)}</rtept>`);
    lines.push('</rte>');
  }
  lines.push('</gpx>', '');
  return lines.join('\n');
}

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
