import countries from 'i18n-iso-countries';

// The names travellers read and write where the package's first alias is long or reads like an index.
const SHORT_NAMES: Record<string, string> = {
  US: 'USA',
  GB: 'UK',
  KR: 'South Korea',
  KP: 'North Korea',
  NL: 'Netherlands',
  GM: 'Gambia',
  BS: 'Bahamas',
  LA: 'Laos',
  SY: 'Syria',
  VA: 'Vatican City',
  FK: 'Falkland Islands',
  MF: 'Saint Martin',
  SX: 'Sint Maarten',
};

// Further names a country is typed by, beside those of the package.
const OTHER_NAMES: Record<string, string[]> = {
  US: ['America'],
  GB: ['Britain', 'England', 'Scotland', 'Wales'],
  NL: ['Holland'],
  CZ: ['Czech'],
  TR: ['Turkiye'],
  CI: ['Cote dIvoire'],
};

const shown = new Map<string, string>();
const typed = new Map<string, string[]>();

/** The short English name of a country ("Russia", "Czechia"), or its code when the code is not a country. */
export function countryName(code: string): string {
  let name = shown.get(code);
  if (name === undefined) {
    const alias = countries.getName(code, 'en', { select: 'alias' });
    name = SHORT_NAMES[code] ?? (alias !== undefined && !alias.includes(',') ? alias : undefined) ?? code;
    shown.set(code, name);
  }
  return name;
}

/** Every name a country is typed by: official, short, common and its own code. */
export function countrySearchNames(code: string): string[] {
  let names = typed.get(code);
  if (names === undefined) {
    names = [
      code,
      countryName(code),
      ...(countries.getName(code, 'en', { select: 'all' }) ?? []),
      ...(OTHER_NAMES[code] ?? []),
    ];
    typed.set(code, names);
  }
  return names;
}

/** "Florence, Tuscany, Italy"; "Rome, GA, USA". */
export function addressOf(place: { name: string; region: string; countryCode: string }): string {
  return [place.name, place.region, countryName(place.countryCode)].filter((part) => part !== '').join(', ');
}
