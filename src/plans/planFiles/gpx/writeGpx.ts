/*
 * Turns a travel plan into the text of a GPX document. The places are grouped by day once, and
 * that grouping is walked twice, so a place appears both as a waypoint and as a route point. Both
 * passes share the helpers for coordinates and child elements.
 */
import { decimalText, exportDays, planTitle, PLACES_TO_VISIT, type ExportPlace } from '../exportPlaces';
import { element, escapeXml } from '../xmlText';
import type { TravelPlan } from '../../types';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';

// Children in the order that the GPX 1.1 schema's sequences require: name, cmt, desc, ..., type.
function pointBody(place: ExportPlace, withType: boolean): string {
  // An empty text yields no tag at all, so a place without a note has no desc.
  return (
    element('name', place.name) +
    element('cmt', place.address) +
    element('desc', place.note) +
    (withType ? element('type', `Day ${place.day}`) : '')
  );
}

function pointAttributes(place: ExportPlace): string {
  return `lat="${decimalText(place.latitude)}" lon="${decimalText(place.longitude)}"`;
}

/** GPX 1.1: every place as a waypoint, and one route per plan day with the day's places in order. */
export function planToGpx(plan: TravelPlan, exportedAt: Date, options = PLACES_TO_VISIT): string {
  const days = exportDays(plan, options);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Roventa" xmlns="${GPX_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `<metadata>${element('name', planTitle(plan))}<time>${exportedAt.toISOString()}</time></metadata>`,
  ];
  // The schema puts wpt before rte, so this pass must finish before the first route is written.
  for (const { places } of days) {
    for (const place of places) lines.push(`<wpt ${pointAttributes(place)}>${pointBody(place, true)}</wpt>`);
  }
  for (const { day, places } of days) {
    lines.push(`<rte><name>${escapeXml(`Day ${day}`)}</name><number>${day}</number>`);
    for (const place of places)
      lines.push(`<rtept ${pointAttributes(place)}>${pointBody(place, false)}</rtept>`);
    lines.push('</rte>');
  }
  // The empty last entry ends the joined text with a line break.
  lines.push('</gpx>', '');
  return lines.join('\n');
}
