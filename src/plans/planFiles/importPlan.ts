import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';

import { readGeoJson } from './geojson';
import { readGpx } from './gpx';
import {
  DOCTYPE_MESSAGE,
  IMPORT_SIZE_LIMIT_BYTES,
  ImportError,
  importReport,
  NOT_READABLE_MESSAGE,
  Tally,
  TOO_LARGE_MESSAGE,
  UNKNOWN_FORMAT_MESSAGE,
  type ImportFormat,
  type ImportReport,
  type ReadFile,
} from './importReading';
import { readKml } from './kml';

// The import screen loads this entry, and the XML parser with it, only when a file is chosen: the
// format modules, which the export uses too, take only the parser's types.
export {
  IMPORT_SIZE_LIMIT_BYTES,
  ImportError,
  importedPlan,
  TOO_LARGE_MESSAGE,
  type ImportedPlace,
  type ImportReport,
} from './importReading';

function parseXml(text: string) {
  // A document type is the door to entity expansion and external entities; these formats need none.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new ImportError(DOCTYPE_MESSAGE);
  try {
    return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
  } catch {
    throw new ImportError(NOT_READABLE_MESSAGE('XML'));
  }
}

/** The file's format, told by its first character and for XML its root element, and what it holds. */
function readFormat(text: string, tally: Tally): { format: ImportFormat; read: ReadFile } {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{')) return { format: 'GeoJSON', read: readGeoJson(text, tally) };
  if (start.startsWith('<')) {
    const root = parseXml(text).documentElement;
    if (root?.localName === 'gpx') return { format: 'GPX', read: readGpx(root, tally) };
    if (root?.localName === 'kml') return { format: 'KML', read: readKml(root, tally) };
  }
  throw new ImportError(UNKNOWN_FORMAT_MESSAGE);
}

/**
 * Reads a GPX, KML or GeoJSON file into the places of a new plan and remarks on what was left
 * out. Throws `ImportError` with a message for the user when nothing can be taken from it.
 */
export function readImportFile(text: string, fileName: string): ImportReport {
  // Each UTF-16 unit is at least one byte of the file, so this bounds the file too.
  if (text.length > IMPORT_SIZE_LIMIT_BYTES) throw new ImportError(TOO_LARGE_MESSAGE);
  const tally = new Tally();
  const { format, read } = readFormat(text, tally);
  return importReport(format, read, fileName, tally);
}
