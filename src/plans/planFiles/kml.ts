import type { Element } from '@xmldom/xmldom';

import { decimalText, exportDays, planTitle } from './exportPlaces';
import { dayNumber, IMPORT_LAST_DAY, type RawPlace, type ReadFile, type Tally } from './importReading';
import { childNamed, childText, descendants } from './xmlElements';
import { element } from './xmlText';
import type { TravelPlan } from '../types';

export const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';

/** KML 2.2: a document with one folder per plan day, each place a placemark in route order. */
export function planToKml(plan: TravelPlan): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<kml xmlns="${KML_NAMESPACE}">`,
    `<Document>${element('name', planTitle(plan))}`,
  ];
  for (const { day, places } of exportDays(plan)) {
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

function folderOf(placemark: Element): Element | null {
  for (let parent = placemark.parentNode; parent; parent = parent.parentNode) {
    if (parent.nodeType === parent.ELEMENT_NODE && (parent as Element).localName === 'Folder') {
      return parent as Element;
    }
  }
  return null;
}

/**
 * The point placemarks of a KML file, however deeply nested: a placemark in a folder is on the
 * folder's day ("Day N", or the day after the folder before). Lines and shapes are counted.
 */
export function readKml(root: Element, tally: Tally): ReadFile {
  const folderDays = new Map<Element, number>();
  let nextFolderDay = 1;
  const raw: RawPlace[] = [];
  for (const placemark of descendants(root, 'Placemark')) {
    const folder = folderOf(placemark);
    let day: RawPlace['day'] = null;
    if (folder) {
      if (!folderDays.has(folder)) {
        const named = /^Day (\d+)$/.exec(childText(folder, 'name').trim());
        const numbered = named ? dayNumber(named[1]) : null;
        folderDays.set(
          folder,
          typeof numbered === 'number' ? numbered : Math.min(nextFolderDay, IMPORT_LAST_DAY),
        );
        nextFolderDay = (folderDays.get(folder) ?? 0) + 1;
      }
      day = folderDays.get(folder) ?? null;
    }
    const pointElement = childNamed(placemark, 'Point');
    if (!pointElement) {
      tally.add('shape');
      continue;
    }
    const [longitude, latitude] = childText(pointElement, 'coordinates').trim().split(',');
    raw.push({
      name: childText(placemark, 'name'),
      note: childText(placemark, 'description'),
      address: childText(placemark, 'address'),
      latitude,
      longitude,
      day,
    });
  }
  const documentElement = childNamed(root, 'Document') ?? childNamed(root, 'Folder');
  return { name: documentElement ? childText(documentElement, 'name') : '', raw };
}
