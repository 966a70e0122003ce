import { decimalText, exportDays, planTitle, PLACES_TO_VISIT } from '../exportPlaces';
import { element } from '../xmlText';
import type { TravelPlan } from '../../types';

export const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';

/** KML 2.2: a document with one folder per plan day, each place a placemark in route order. */
export function planToKml(plan: TravelPlan, options = PLACES_TO_VISIT): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<kml xmlns="${KML_NAMESPACE}">`,
    `<Document>${element('name', planTitle(plan))}`,
  ];
  for (const { day, places } of exportDays(plan, options)) {
    lines.push(`<Folder><name>Day ${day}</name>`);
    for (const place of places) {
      // Feature children in schema order: name, address, description, then the geometry.
      lines.push(
        `<Placemark>${element('name', place.name)}${element('address', place.address)}` +
          `${element('description', place.note)}<Point><coordinates>${decimalText(place.longitude)},` +
          `${decimalText(place.latitude)}</coordinates></Point></Placemark>`,
      );
    }
    lines.push('</Folder>');
  }
  lines.push('</Document>', '</kml>', '');
  return lines.join('\n');
}
