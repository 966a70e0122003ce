/*
 * Exercises plan export and import together, with one deliberately awkward plan as the common
 * input. Exports are checked first as raw text, against schemas and exact fragments, and later by
 * feeding them to readImportFile and comparing the places that come back. Hand-written bad or odd
 * files then go to the same reader, which either throws a message meant for the user or returns
 * places plus remarks on what was left out. The plan is built anew on each call and the export
 * time is a constant, so the tests share no changing state.
 */
import { itemAt } from '../../lists';
import { fakeLocation, fakePlan } from '../../test-fixtures/plans';
import { checkGpx11, checkKml22, iCalendarLines } from '../../test-fixtures/planFileSchemas';
import type { TravelPlan } from '../../types';
import { exportFile, exportFileName } from '../exportFile';
import { planToGeoJson } from '../geojson/writeGeoJson';
import { planToGpx } from '../gpx/writeGpx';
import { planToICalendar } from '../icalendar';
import { readImportFile, type ImportedPlace } from '../importPlan';
import { planToKml } from '../kml/writeKml';

/**
 * The writers take the export time as an argument instead of reading the clock, so output is
 * repeatable: this instant must come back as DTSTAMP:20260301T100000Z.
 */
const EXPORTED_AT = new Date('2026-03-01T10:00:00Z');

/** A plan over three days whose texts need escaping in every format. */
function trickyPlan(overrides: Partial<TravelPlan> = {}): TravelPlan {
  // Five places on days 1, 1, 2, 3 and 3; the counts and indexes in the tests below depend on this
  // order. The overrides are spread last, so a test that passes daysMap or completedLocations
  // replaces the whole value.
  return fakePlan({
    planName: 'Paris & "friends" <3',
    locations: [
      fakeLocation({ locationName: 'Gare du Nord', latitude: 48.8809, longitude: 2.3553, day: 1 }),
      fakeLocation({
        locationName: '<script>alert("x")</script>',
        note: 'Line one\nline two; with, commas \\ and a tab\t',
        address: "1 Rue d'Arcole & Co",
        latitude: 48.853,
        longitude: 2.3499,
        day: 1,
      }),
      fakeLocation({
        locationName: 'Café ☕ Ü',
        latitude: -33.8568,
        longitude: 151.2153,
        day: 2,
        note: ']]> &amp;',
      }),
      fakeLocation({ locationName: 'Date line', latitude: 0.0000001, longitude: 180, day: 3 }),
      fakeLocation({ locationName: 'Bell\u0007', latitude: 51.5007, longitude: -0.1246, day: 3 }),
    ],
    ...overrides,
  });
}

/**
 * Neither sorts nor groups: it keeps the order it is given and picks four fields, so that toEqual
 * can compare them exactly while address and note are checked separately.
 */
const byDay = (places: { name: string; latitude: number; longitude: number; day: number }[]) =>
  places.map(({ name, latitude, longitude, day }) => ({ name, latitude, longitude, day }));

/**
 * The first four places of trickyPlan as they look after a round trip. The fifth is checked on its
 * own, because its name loses a character on the way.
 */
const expectedPlaces = [
  { name: 'Gare du Nord', latitude: 48.8809, longitude: 2.3553, day: 1 },
  { name: '<script>alert("x")</script>', latitude: 48.853, longitude: 2.3499, day: 1 },
  { name: 'Café ☕ Ü', latitude: -33.8568, longitude: 151.2153, day: 2 },
  // 180° is written as the schemas' -180; the control character cannot be written in XML at all.
  { name: 'Date line', latitude: 0.0000001, longitude: -180, day: 3 },
];

describe('export', () => {
  it('writes GPX 1.1 that the schema accepts: waypoints, then one route per day', () => {
    const gpx = planToGpx(trickyPlan(), EXPORTED_AT);
    checkGpx11(gpx);
    // The name must arrive as text: unescaped, its angle brackets would open an element and break
    // the document.
    expect(gpx).toContain('<name>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</name>');
    expect(gpx).toContain('<rte><name>Day 3</name><number>3</number>');
    // A place with an unwritable character in its name still gets its waypoint, so the count is 5
    // and not 4. Route points are rtept elements, which this pattern does not match.
    expect(gpx.match(/<wpt /g)).toHaveLength(5);
    expect(gpx.match(/<rte>/g)).toHaveLength(3);
    // String(0.0000001) gives "1e-7", which the schema's decimal type refuses. decimalText goes
    // through toFixed(10), "0.0000001000", and strips the trailing zeros.
    expect(gpx).toContain('lat="0.0000001"');
    // XML 1.0 has no way to carry U+0007, not even as a character reference, so the writer has to
    // drop it.
    expect(gpx).not.toContain('\u0007');
  });

  it('writes KML 2.2 that the schema accepts, one folder per day', () => {
    const kml = planToKml(trickyPlan());
    checkKml22(kml);
    expect(kml.match(/<Folder>/g)).toHaveLength(3);
    expect(kml).toContain('<address>1 Rue d&apos;Arcole &amp; Co</address>');
    // The note holds the literal text "&amp;", so its ampersand is escaped once more to
    // "&amp;amp;". Skipping that would bring the note back as a bare "&".
    expect(kml).toContain('<description>]]&gt; &amp;amp;</description>');
  });

  it('writes GeoJSON points with longitude first', () => {
    const geojson = JSON.parse(planToGeoJson(trickyPlan())) as {
      type: string;
      features: {
        geometry: { type: string; coordinates: number[] };
        properties: { name: string; day: number };
      }[];
    };
    expect(geojson.type).toBe('FeatureCollection');
    // Index 2 is the first place of day 2, after the two of day 1. Its longitude, 151.2153, is
    // beyond any latitude, so swapped coordinates could not pass unnoticed.
    expect(geojson.features[2]).toMatchObject({
      geometry: { type: 'Point', coordinates: [151.2153, -33.8568] },
      properties: { name: 'Café ☕ Ü', day: 2 },
    });
  });

  it('writes one all-day event per dated day listing its stops, folded and escaped', () => {
    // Day 2 falls on 10 June 2026 (stored as noon UTC, as the date pickers store it).
    const plan = trickyPlan({ daysMap: { day: 2, date: Date.UTC(2026, 5, 10, 12) / 1000 } });
    const lines = iCalendarLines(planToICalendar(plan, EXPORTED_AT) ?? '');
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines).toContain('PRODID:-//Roventa//Trip plan//EN');
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith('DTSTART;VALUE=DATE:'))).toEqual([
      'DTSTART;VALUE=DATE:20260609',
      'DTSTART;VALUE=DATE:20260610',
      'DTSTART;VALUE=DATE:20260611',
    ]);
    // DTEND is exclusive for all-day events, so the event of 9 June ends on the 10th.
    expect(lines).toContain('DTEND;VALUE=DATE:20260610');
    // Quotes, ampersands and angle brackets stay as they are: iCalendar text escapes backslashes,
    // semicolons, commas and line breaks, and XML escapes would show up literally.
    expect(lines).toContain('SUMMARY:Paris & "friends" <3: Day 1');
    // The first address comes from the fixture, so it is put in from the plan instead of being
    // fixed here. The doubled backslash stands for the two characters \n, iCalendar's line break
    // inside a text. The whole text exceeds the 75 octets at which lines are folded, so it can
    // match only once unfolded.
    expect(lines).toContain(
      'DESCRIPTION:1. Gare du Nord (1 Fixture Street)\\n2. <script>alert("x")</script> (1 Rue d\'Arcole & Co)'.replace(
        '1 Fixture Street',
        itemAt(plan.locations, 0).address,
      ),
    );
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines.filter((line) => line.startsWith('DTSTAMP:'))).toContain('DTSTAMP:20260301T100000Z');
  });

  it('writes no calendar for a plan without dates', () => {
    expect(planToICalendar(trickyPlan({ daysMap: {} }), EXPORTED_AT)).toBeNull();
    // A stored date of 0 counts as no date, not as 1 January 1970.
    expect(planToICalendar(trickyPlan({ daysMap: { day: 1, date: 0 } }), EXPORTED_AT)).toBeNull();
  });
});

describe('export file names', () => {
  // Phones write the file under this name in the app's cache folder: no path may come through.
  it.each([
    ['Paris & "friends" <3', 'gpx', 'Paris friends 3.gpx'],
    ['../../Library/Preferences/x', 'kml', 'Library Preferences x.kml'],
    ['C:\\temp\\trip', 'geojson', 'C temp trip.geojson'],
    ['   ', 'ics', 'Trip plan.ics'],
    ['Ünïcødé trip 東京', 'gpx', 'Ünïcødé trip 東京.gpx'],
  ] as const)('%p as %s is "%s"', (planName, format, fileName) => {
    // In '../../Library/Preferences/x' each run of dots and slashes becomes one space, and
    // trimming removes the leading one, which leaves "Library Preferences x". A blank name falls
    // back to "Trip plan" before the extension is added.
    expect(exportFileName(fakePlan({ planName }), format)).toBe(fileName);
  });

  it('gives each format its type, and no calendar without dates', () => {
    // No daysMap is passed here, so the null expected for 'ics' relies on fakePlan leaving the
    // plan undated.
    const plan = trickyPlan();
    const options = { includeVisited: false };
    expect(exportFile(plan, 'gpx', EXPORTED_AT, options)).toMatchObject({ mimeType: 'application/gpx+xml' });
    expect(exportFile(plan, 'ics', EXPORTED_AT, options)).toBeNull();
  });
});

describe('visited places', () => {
  // Day 3 is listed before day 1 on purpose: the expected order can then come only from grouping
  // by day, not from the order of this list.
  const visited = [
    fakeLocation({
      locationName: 'Seen on day 3',
      latitude: 48.86,
      longitude: 2.29,
      day: 3,
      isComplete: true,
    }),
    fakeLocation({
      locationName: 'Seen on day 1',
      latitude: 48.87,
      longitude: 2.33,
      day: 1,
      isComplete: true,
    }),
  ];
  // The date is there for the calendar test below, since an undated plan gives no 'ics' file at
  // all.
  const dated = trickyPlan({
    completedLocations: visited,
    daysMap: { day: 1, date: Date.UTC(2026, 5, 10, 12) / 1000 },
  });

  it.each([
    ['GPX', 'gpx', 'trip.gpx'],
    ['KML', 'kml', 'trip.kml'],
    ['GeoJSON', 'geojson', 'trip.geojson'],
  ] as const)(
    '%s leaves them out unless asked, and then puts each first in its day',
    (_name, format, fileName) => {
      // Goes through export and import, so one check covers three formats whose texts differ. Each
      // place becomes a string such as "1 Seen on day 1", which shows day and order together.
      const names = (includeVisited: boolean) =>
        readImportFile(
          exportFile(dated, format, EXPORTED_AT, { includeVisited })?.text ?? '',
          fileName,
        ).places.map(({ name, day }) => `${day} ${name}`);
      expect(names(false).filter((name) => name.includes('Seen'))).toEqual([]);
      const all = names(true);
      expect(all).toHaveLength(names(false).length + 2);
      expect(all[0]).toBe('1 Seen on day 1');
      // The visited place must be the first entry of day 3. Were it missing, indexOf would give -1
      // while findIndex still found the unvisited places of that day, so the check would fail.
      expect(all.indexOf('3 Seen on day 3')).toBe(all.findIndex((name) => name.startsWith('3 ')));
    },
  );

  it('marks them in GeoJSON and lists them on their day in the calendar', () => {
    const options = { includeVisited: true };
    const geojson = JSON.parse(exportFile(dated, 'geojson', EXPORTED_AT, options)?.text ?? '') as {
      features: { properties: { name: string; visited?: boolean } }[];
    };
    const flags = geojson.features.map(({ properties }) => [properties.name, properties.visited]);
    expect(flags.filter(([, flag]) => flag === true)).toEqual([
      ['Seen on day 1', true],
      ['Seen on day 3', true],
    ]);
    // Unvisited places carry no flag at all, rather than visited: false, so just the two visited
    // ones have a defined value.
    expect(flags.filter(([, flag]) => flag !== undefined)).toHaveLength(2);
    const lines = iCalendarLines(exportFile(dated, 'ics', EXPORTED_AT, options)?.text ?? '');
    // find returns the first description, that of the day 1 event, where the visited place has to
    // take number 1 ahead of the stops still to visit.
    expect(lines.find((line) => line.startsWith('DESCRIPTION:'))).toMatch(/^DESCRIPTION:1\. Seen on day 1 /);
  });
});

describe('export and import again', () => {
  it.each([
    ['GPX', (plan: TravelPlan) => planToGpx(plan, EXPORTED_AT), 'trip.gpx'],
    ['KML', planToKml, 'trip.kml'],
    ['GeoJSON', planToGeoJson, 'trip.geojson'],
  ] as const)('%s brings back the same places in the same order per day', (format, write, fileName) => {
    const plan = trickyPlan();
    // write gets the plan alone, so the writers use their default options and leave visited places
    // out. A GPX export holds each place twice, as waypoint and as route point, and the reader
    // must merge the two for the counts below to hold.
    const report = readImportFile(write(plan), fileName);
    expect(report.format).toBe(format);
    expect(report.planName).toBe('Paris & "friends" <3');
    expect(byDay(report.places).slice(0, 4)).toEqual(expectedPlaces);
    expect(report.places[4]).toMatchObject({ name: 'Bell', day: 3 });
    // Addresses return unchanged, but notes are trimmed: the second note loses its final tab. A
    // place without a note comes back with an empty text.
    expect(report.places.map((place) => [place.address, place.note])).toEqual(
      plan.locations.map((location) => [location.address, (location.note ?? '').trim()]),
    );
    const noted = report.places[1] as ImportedPlace;
    expect(noted.note).toBe('Line one\nline two; with, commas \\ and a tab');
    // Moving 180° to -180 and dropping the control character are not reported to the user as
    // losses.
    expect(report.remarks).toEqual([]);
  });
});

const gpx = (body: string) =>
  `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

describe('import of bad files', () => {
  // Eight times eight copies of "lol" expand to just 192 characters, and the waypoint is valid.
  // The refusal therefore has to come from the document type declaration, not from size or
  // content.
  const bomb =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
    '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><gpx version="1.1" creator="t" ' +
    'xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1" lon="1"><name>&lol3;</name></wpt></gpx>';
  const external =
    '<?xml version="1.0"?><!DOCTYPE kml [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>' +
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>&xxe;</name><Point><coordinates>1,1</coordinates></Point></Placemark></kml>';
  // The root is empty, so a reader that got as far as looking for places would answer "No places
  // were found". The expected message shows that the declaration is checked earlier.
  const externalDtd = '<?xml version="1.0"?><!DOCTYPE gpx SYSTEM "http://127.0.0.1:9/evil.dtd"><gpx/>';

  it.each([
    [
      'plain text',
      'hello, this is not a map file',
      'notes.txt',
      'This file is not a GPX, KML or GeoJSON file.',
    ],
    ['an empty file', '', 'empty.gpx', 'This file is not a GPX, KML or GeoJSON file.'],
    [
      'XML of another kind',
      '<html><body>hi</body></html>',
      'page.kml',
      'This file is not a GPX, KML or GeoJSON file.',
    ],
    [
      'broken XML',
      '<gpx><wpt lat="1" lon="2"><name>x</gpx>',
      'broken.gpx',
      'This XML file is damaged and could not be read.',
    ],
    [
      'broken JSON',
      '{"type": "FeatureCollection", "features": [',
      'a.geojson',
      'This GeoJSON file is damaged and could not be read.',
    ],
    ['a JSON list', '[1, 2, 3]', 'list.json', 'This file is not a GPX, KML or GeoJSON file.'],
    [
      'an entity bomb',
      bomb,
      'bomb.gpx',
      'This file declares a document type, which GPX and KML files never need, so it was not read.',
    ],
    [
      'an external entity',
      external,
      'xxe.kml',
      'This file declares a document type, which GPX and KML files never need, so it was not read.',
    ],
    [
      'an external DTD',
      externalDtd,
      'dtd.gpx',
      'This file declares a document type, which GPX and KML files never need, so it was not read.',
    ],
    [
      'a 50 MB file',
      `<gpx>${' '.repeat(50 * 1024 * 1024)}</gpx>`,
      'huge.gpx',
      'This file is larger than 5 MB, so it was not read.',
    ],
    [
      'a file without places',
      gpx('<metadata><name>x</name></metadata>'),
      'none.gpx',
      'No places were found in this file.',
    ],
    [
      'only bad points',
      gpx('<wpt lat="91" lon="0"/><wpt lat="x" lon="1"/>'),
      'bad.gpx',
      'No places were found in this file. 2 points were left out: no valid coordinates.',
    ],
  ])('refuses %s with a clear message', (_, text, fileName, message) => {
    // toThrow with a string looks for it inside the error's message, so a row passes even if the
    // message goes on after the expected text.
    expect(() => readImportFile(text, fileName)).toThrow(message);
  });

  it('reads what it can and says what it left out', () => {
    // Nine elements, each with one trait to judge. Latitude -90 and longitude -180 are the
    // inclusive limits and must be kept, while 180.5 is just outside.
    const report = readImportFile(
      gpx(
        '<wpt lat="10" lon="20"><name>  Good   one </name><desc>kept</desc></wpt>' +
          '<wpt lat="91" lon="0"><name>Too far north</name></wpt>' +
          '<wpt lat="10" lon="180.5"><name>Too far east</name></wpt>' +
          '<wpt lat="NaN" lon="1"><name>Not a number</name></wpt>' +
          '<wpt lat="1e400" lon="1"><name>Infinite</name></wpt>' +
          '<wpt lon="1"><name>No latitude</name></wpt>' +
          '<wpt lat="-90" lon="-180"><name></name></wpt>' +
          '<wpt lat="1" lon="1"><name>&lt;img src=x onerror=alert(1)&gt;</name><type>Day 400</type></wpt>' +
          '<trk><name>Morning run</name><trkseg><trkpt lat="1" lon="1"/></trkseg></trk>',
      ),
      'My trip.gpx',
    );
    // The file has no metadata name, so the plan is named after the file, without its extension.
    expect(report.planName).toBe('My trip');
    expect(report.places.map(({ name, day }) => [name, day])).toEqual([
      ['Good one', 1],
      ['Unnamed place', 1],
      ['<img src=x onerror=alert(1)>', 1],
    ]);
    expect(report.places[0]?.note).toBe('kept');
    // The five are latitude 91, longitude 180.5, NaN, 1e400 (which overflows to Infinity) and the
    // missing latitude. Day 400 exceeds 365, so that place is kept but moved to day 1. toEqual
    // fixes the order of the remarks too.
    expect(report.remarks).toEqual([
      '5 points were left out: no valid coordinates.',
      '1 place has no name and will be called "Unnamed place".',
      '1 place has a day that is not a whole number from 1 to 365, and will be on day 1.',
      '1 track was left out: tracks are recorded paths, not places.',
    ]);
  });

  it('takes at most 2,000 places from a file of 100,000 points', () => {
    // Latitudes run from -89.5 to 89.5 and repeat after 180 points, so all are valid and just the
    // limit removes any: 100,000 - 2,000 = 98,000. Repeated positions must not be merged as
    // duplicates.
    const points = Array.from(
      { length: 100000 },
      (_, index) => `<wpt lat="${(index % 180) - 89.5}" lon="1"/>`,
    );
    const report = readImportFile(gpx(points.join('')), 'many.gpx');
    expect(report.places).toHaveLength(2000);
    expect(report.remarks).toContain(
      '98000 places were left out: a plan takes at most 2,000 places from a file.',
    );
  });

  it('survives deep nesting and keeps days from folders, routes and properties', () => {
    // 5,000 nested folders around one point: a reader that called itself for each level would risk
    // overflowing the stack.
    const deep = `${'<Folder>'.repeat(5000)}<Placemark><name>Deep</name><Point><coordinates>3,4</coordinates></Point></Placemark>${'</Folder>'.repeat(5000)}`;
    // KML writes longitude first, so "1,2,30" is latitude 2, with the height ignored. "Sights"
    // names no day and becomes day 1, "Day 5" sets its own, and the deep folder after it gets 6. A
    // placemark outside the folders goes to day 1.
    const kml = readImportFile(
      `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>K</name>` +
        `<Folder><name>Sights</name><Placemark><name>A</name><Point><coordinates>1,2,30</coordinates></Point></Placemark>` +
        `<Placemark><name>Line</name><LineString><coordinates>1,2 3,4</coordinates></LineString></Placemark></Folder>` +
        `<Folder><name>Day 5</name><Placemark><name>B</name><Point><coordinates>5,6</coordinates></Point></Placemark></Folder>` +
        `<Placemark><name>Loose</name><Point><coordinates>7,8</coordinates></Point></Placemark>${deep}</Document></kml>`,
      'k.kml',
    );
    // Plan order: by day, and within a day the order of the file.
    expect(kml.places.map(({ name, day, latitude }) => [name, day, latitude])).toEqual([
      ['A', 1, 2],
      ['Loose', 1, 8],
      ['B', 5, 6],
      ['Deep', 6, 4],
    ]);
    expect(kml.remarks).toEqual(['1 line or shape was left out: only points become places.']);

    // Routes without a number are counted on from the one before, starting at day 1.
    const routes = readImportFile(
      gpx(
        '<rte><rtept lat="1" lon="1"><name>R1</name></rtept></rte><rte><rtept lat="2" lon="2"><name>R2</name></rtept></rte>',
      ),
      'r.gpx',
    );
    expect(routes.places.map(({ name, day }) => [name, day])).toEqual([
      ['R1', 1],
      ['R2', 2],
    ]);

    // Each feature tests one rule: coordinates given as texts are refused, title stands in for a
    // missing name, and day '1.5' is not whole, so it becomes day 1.
    const geojson = readImportFile(
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: ['2', '1'] },
            properties: { name: 'Texts' },
          },
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [2, 1] },
            properties: { name: 'Two', day: 2 },
          },
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [3, 1] },
            properties: { title: 'One', day: '1.5' },
          },
          { type: 'Feature', geometry: null, properties: { name: 'Nothing' } },
          {
            type: 'Feature',
            geometry: {
              type: 'LineString',
              coordinates: [
                [1, 1],
                [2, 2],
              ],
            },
          },
        ],
      }),
      'g.geojson',
    );
    expect(geojson.places.map(({ name, day }) => [name, day])).toEqual([
      ['One', 1],
      ['Two', 2],
    ]);
    // The feature with null geometry is counted with the line, hence 2 shapes.
    expect(geojson.remarks).toEqual([
      '1 point was left out: no valid coordinates.',
      '1 place has a day that is not a whole number from 1 to 365, and will be on day 1.',
      '2 lines or shapes were left out: only points become places.',
    ]);
  });
});
