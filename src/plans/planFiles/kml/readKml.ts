/*
 * Collects raw places from a parsed KML tree. Placemarks are visited in document order, and one
 * inside folders takes its day from the nearest folder, whose day is settled once, at its first
 * placemark. Coordinates leave here as unchecked text; importReport validates them later.
 */
import type { Element } from '@xmldom/xmldom';

import { dayNumber, IMPORT_LAST_DAY, type RawPlace, type ReadFile, type Tally } from '../importReading';
import { childNamed, childText, descendants } from '../xmlElements';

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
      // Runs before the Point test, so a folder holding only shapes still uses up a day.
      if (!folderDays.has(folder)) {
        const named = /^Day (\d+)$/.exec(childText(folder, 'name').trim());
        const numbered = named ? dayNumber(named[1]) : null;
        // After "Day 5", a folder named "Museums" or "Day 400" gets day 6; the cap keeps a folder
        // after day 365 on 365.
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
    // KML puts longitude first: "4.9,52.4,0" gives 4.9 and 52.4, and the altitude is dropped.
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
