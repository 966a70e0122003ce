// Checks of exported files against what their schemas require: the GPX 1.1 and KML 2.2 XSDs are
// not in the npm registry, so the element order, cardinality and value ranges that those schemas
// define for the elements we write are checked here with a real XML parser.
import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function children(parent: Element): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) found.push(node as Element);
  }
  return found;
}

/** Children must follow `sequence` in order; `repeatable` names may occur more than once. */
function checkSequence(parent: Element, sequence: string[], repeatable: string[], namespace: string): void {
  let position = 0;
  let previous = '';
  for (const child of children(parent)) {
    if (child.namespaceURI !== namespace)
      throw new Error(`${child.tagName} is outside the ${namespace} namespace`);
    const index = sequence.indexOf(child.localName ?? '');
    if (index < 0) throw new Error(`<${child.localName}> is not allowed in <${parent.localName}>`);
    if (index < position) throw new Error(`<${child.localName}> comes too late in <${parent.localName}>`);
    if (index === position && previous === child.localName && !repeatable.includes(previous))
      throw new Error(`<${child.localName}> repeats in <${parent.localName}>`);
    position = index;
    previous = child.localName ?? '';
  }
}

function parse(text: string): Element {
  const root = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
    text,
    'text/xml',
  ).documentElement;
  if (!root) throw new Error('No document element');
  return root;
}

const GPX = 'http://www.topografix.com/GPX/1/1';
const WPT_SEQUENCE = [
  'ele',
  'time',
  'magvar',
  'geoidheight',
  'name',
  'cmt',
  'desc',
  'src',
  'link',
  'sym',
  'type',
  'fix',
  'sat',
  'hdop',
  'vdop',
  'pdop',
  'ageofdgpsdata',
  'dgpsid',
  'extensions',
];

function checkGpxPoint(point: Element): void {
  const lat = point.getAttribute('lat') ?? '';
  const lon = point.getAttribute('lon') ?? '';
  // latitudeType: decimal in [-90, 90]; longitudeType: decimal in [-180, 180).
  if (!DECIMAL.test(lat) || Math.abs(Number(lat)) > 90) throw new Error(`lat "${lat}" is not a latitudeType`);
  if (!DECIMAL.test(lon) || Number(lon) < -180 || Number(lon) >= 180)
    throw new Error(`lon "${lon}" is not a longitudeType`);
  checkSequence(point, WPT_SEQUENCE, ['link'], GPX);
}

/** What the GPX 1.1 schema requires of the document, for the elements this app writes. */
export function checkGpx11(text: string): void {
  const root = parse(text);
  if (root.localName !== 'gpx' || root.namespaceURI !== GPX)
    throw new Error('The root is not a GPX 1.1 <gpx>');
  if (root.getAttribute('version') !== '1.1' || !root.getAttribute('creator'))
    throw new Error('<gpx> needs version="1.1" and a creator');
  checkSequence(root, ['metadata', 'wpt', 'rte', 'trk', 'extensions'], ['wpt', 'rte', 'trk'], GPX);
  for (const child of children(root)) {
    if (child.localName === 'metadata') {
      checkSequence(
        child,
        ['name', 'desc', 'author', 'copyright', 'link', 'time', 'keywords', 'bounds', 'extensions'],
        ['link'],
        GPX,
      );
      for (const time of children(child).filter((element) => element.localName === 'time')) {
        if (Number.isNaN(Date.parse(time.textContent ?? ''))) throw new Error('<time> is not a dateTime');
      }
    }
    if (child.localName === 'wpt') checkGpxPoint(child);
    if (child.localName === 'rte') {
      checkSequence(
        child,
        ['name', 'cmt', 'desc', 'src', 'link', 'number', 'type', 'extensions', 'rtept'],
        ['link', 'rtept'],
        GPX,
      );
      for (const part of children(child)) {
        if (part.localName === 'rtept') checkGpxPoint(part);
        if (part.localName === 'number' && !/^\d+$/.test(part.textContent ?? ''))
          throw new Error('<number> is not a nonNegativeInteger');
      }
    }
  }
}

const KML = 'http://www.opengis.net/kml/2.2';
const FEATURE_SEQUENCE = ['name', 'visibility', 'open', 'address', 'phoneNumber', 'Snippet', 'description'];

/** What the KML 2.2 schema requires of the document, for the elements this app writes. */
export function checkKml22(text: string): void {
  const root = parse(text);
  if (root.localName !== 'kml' || root.namespaceURI !== KML)
    throw new Error('The root is not a KML 2.2 <kml>');
  checkSequence(root, ['NetworkLinkControl', 'Document', 'Folder', 'Placemark'], [], KML);
  const checkContainer = (container: Element) => {
    checkSequence(container, [...FEATURE_SEQUENCE, 'Folder', 'Placemark'], ['Folder', 'Placemark'], KML);
    for (const child of children(container)) {
      if (child.localName === 'Folder') checkContainer(child);
      if (child.localName === 'Placemark') {
        checkSequence(child, [...FEATURE_SEQUENCE, 'Point'], [], KML);
        const point = children(child).find((element) => element.localName === 'Point');
        const coordinates = point
          ? children(point).find((element) => element.localName === 'coordinates')
          : undefined;
        const [lon, lat, ...rest] = (coordinates?.textContent ?? '').trim().split(',');
        if (!DECIMAL.test(lon ?? '') || !DECIMAL.test(lat ?? '') || rest.length > 1)
          throw new Error(`"${coordinates?.textContent ?? ''}" is not a coordinates tuple`);
        if (Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180)
          throw new Error('Coordinates out of range');
      }
    }
  };
  for (const child of children(root)) checkContainer(child);
}

/** The content lines of an iCalendar text, checked for CRLF ends and 75-octet lines, then unfolded. */
export function iCalendarLines(text: string): string[] {
  if (!text.endsWith('\r\n') || /[^\r]\n/.test(text)) throw new Error('Lines must end in CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    if (new TextEncoder().encode(line).length > 75) throw new Error(`Line longer than 75 octets: ${line}`);
  }
  // Unfolding: a line break followed by one space joins the two lines.
  return text.slice(0, -2).replace(/\r\n /g, '').split('\r\n');
}
