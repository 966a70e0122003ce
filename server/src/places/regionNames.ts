import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../serverRoot';

/**
 * First-level divisions as GeoNames codes them ("IT.16"), with their English names: GeoNames'
 * admin1CodesASCII.txt (CC BY 4.0) as scripts/makeRegionNames.mjs writes it, "code<TAB>name" a line.
 */
const REGION_NAMES_FILE = path.join(SERVER_ROOT, 'placeData', 'admin1Names.tsv');

// Canadian provinces have numbers in GeoNames; travellers know them by their postal abbreviations.
const CANADIAN_PROVINCES: Record<string, string> = {
  '01': 'AB',
  '02': 'BC',
  '03': 'MB',
  '04': 'NB',
  '05': 'NL',
  '07': 'NS',
  '08': 'ON',
  '09': 'PE',
  '10': 'QC',
  '11': 'SK',
  '12': 'YT',
  '13': 'NT',
  '14': 'NU',
};

// Short forms travellers write for a few divisions elsewhere.
const ABBREVIATIONS: Record<string, string[]> = {
  'AU.01': ['ACT'],
  'AU.02': ['NSW'],
  'AU.03': ['NT'],
  'AU.04': ['QLD'],
  'AU.05': ['SA'],
  'AU.06': ['TAS'],
  'AU.07': ['VIC'],
  'AU.08': ['WA'],
  'US.DC': ['Washington DC', 'D.C.'],
};

let names: Map<string, string> | undefined;

/** "IT.16" -> "Tuscany": read once, a few thousand entries. */
function admin1Names(): Map<string, string> {
  if (!names) {
    const lines = readFileSync(REGION_NAMES_FILE, 'utf8').split('\n');
    names = new Map(
      lines.filter((line) => line !== '').map((line) => line.split('\t', 2) as [string, string]),
    );
  }
  return names;
}

/** The GeoNames key of a stored region: US states and Canadian provinces are stored by abbreviation. */
function keyOf(countryCode: string, region: string): string | undefined {
  if (countryCode === 'US') return `US.${region}`;
  if (countryCode === 'CA') {
    const number = Object.entries(CANADIAN_PROVINCES).find(([, code]) => code === region)?.[0];
    return number === undefined ? undefined : `CA.${number}`;
  }
  return undefined;
}

/**
 * The region shown after a place's name: the abbreviation of a US state or Canadian province, as
 * addresses there write it; elsewhere the full English name of the first-level division, so that
 * two places of one name in one country are told apart. Empty when the code is unknown.
 */
export function regionOf(countryCode: string, adminCode: string): string {
  if (countryCode === 'US') return /^[A-Z]{2}$/.test(adminCode) ? adminCode : '';
  if (countryCode === 'CA')
    return CANADIAN_PROVINCES[adminCode] ?? (/^[A-Z]{2}$/.test(adminCode) ? adminCode : '');
  if (adminCode === '' || adminCode === '00') return '';
  return admin1Names().get(`${countryCode}.${adminCode}`) ?? '';
}

/** Every name a region is typed by: as shown, in full, and its common abbreviations. */
export function regionSearchNames(countryCode: string, region: string): string[] {
  if (region === '') return [];
  const key = keyOf(countryCode, region);
  const full = key === undefined ? undefined : admin1Names().get(key);
  return [
    region,
    ...(full === undefined ? [] : [full]),
    ...(key === undefined ? [] : (ABBREVIATIONS[key] ?? [])),
  ];
}
