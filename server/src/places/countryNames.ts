import countries from 'i18n-iso-countries';

// The names travellers read in addresses; the official English ones are long for these two.
const SHORT_NAMES: Record<string, string> = { US: 'USA', GB: 'UK' };

const cache = new Map<string, string>();

/** The English name of a country, or its code when the code is not a country (e.g. XK before 2020). */
export function countryName(code: string): string {
  let name = cache.get(code);
  if (name === undefined) {
    name = SHORT_NAMES[code] ?? countries.getName(code, 'en', { select: 'official' }) ?? code;
    cache.set(code, name);
  }
  return name;
}

/** "Florence, Italy"; "Rome, GA, USA". */
export function addressOf(place: { name: string; region: string; countryCode: string }): string {
  return [place.name, place.region, countryName(place.countryCode)].filter((part) => part !== '').join(', ');
}
