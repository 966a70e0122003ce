/*
 * Pins down the texts, groupings and dates that plan cards, the route view and the date picker
 * show. The functions under test take plain plans and locations, so nothing is rendered: each case
 * builds fixtures with given day numbers and compares the result exactly, down to trailing spaces.
 * Dates appear in two units, seconds where a plan stores them and milliseconds where they are
 * formatted, and the last group repeats its conversions in several time zones.
 */
import { fakeLocation, fakePlan, locationsOnDays } from '../../../plans/test-fixtures/plans';
import {
  calculateMinimumDateAndLocationDate,
  calendarDateOf,
  dateOfPlanDay,
  shortDateText,
  storedDateOf,
} from '../dates/planDates';
import { dayChoices, dayLine, splitPlansByTab, stopRows, visitedLine, visitedRows } from '../planDisplay';

const JAN_5_2019 = storedDateOf({ year: 2019, month: 1, day: 5 });

describe('the day line and the visited line of a plan card', () => {
  // `daysMap` ties one day number to one date, and the other days are counted from it: with day 2
  // on 5 January, day 1 is the 4th and day 3 the 6th. Dates are shown only when both the day and
  // the date are present, and a place without a day counts as day 1.
  it.each([
    [
      'places on days 1 to 3 with day 2 on 5 January 2019',
      locationsOnDays([1, 2, 3]),
      { day: 2, date: JAN_5_2019 },
      '3 days plan- Fri Jan 04 2019 to Sun Jan 06 2019',
    ],
    [
      'places on day 1 only with a date',
      locationsOnDays([1, 1]),
      { day: 1, date: JAN_5_2019 },
      '1 day plan- Sat Jan 05 2019 ',
    ],
    ['no start date', locationsOnDays([1, 2]), {}, '2 days plan '],
    ['the highest day, not the count of days', locationsOnDays([1, 3]), undefined, '3 days plan '],
    ['a date without a day', locationsOnDays([1]), { date: JAN_5_2019 }, '1 day plan '],
    ['a location without a day', [{ ...fakeLocation(), day: undefined }], {}, '1 day plan '],
  ])('%s', (_case, locations, daysMap, expected) => {
    expect(dayLine(fakePlan({ locations, daysMap }))).toBe(expected);
  });

  it('counts visited days too, and says so when a plan holds no place at all', () => {
    // The place to visit is on day 1 and the visited one on day 4; the higher number across both
    // lists gives the length.
    const plan = fakePlan({ locations: locationsOnDays([1]), completedLocations: locationsOnDays([4]) });
    expect(dayLine(plan)).toBe('4 days plan ');
    expect(dayLine(fakePlan())).toBe('No places yet');
  });

  // The noun follows the total, not the visited count: 0 + 1 reads "place", 2 + 3 reads "places",
  // and a total of 0 takes the singular too.
  it.each([
    [0, 1, 'Visited 0 of 1 place'],
    [2, 3, 'Visited 2 of 5 places'],
    [0, 10, 'Visited 0 of 10 places'],
    [0, 0, 'Visited 0 of 0 place'],
  ])('%i visited and %i to visit read "%s"', (visited, toVisit, expected) => {
    const plan = fakePlan({
      locations: locationsOnDays(Array(toVisit).fill(1)),
      completedLocations: locationsOnDays(Array(visited).fill(1)),
    });
    expect(visitedLine(plan)).toBe(expected);
  });

  it('reads plans whose lists are missing', () => {
    // The cast gets a record without `locations`, `completedLocations` and `daysMap` past the type
    // checker; both lines must treat the missing lists as empty.
    const odd = { planName: 'Odd', planID: 'odd' } as unknown as Parameters<typeof visitedLine>[0];
    expect(visitedLine(odd)).toBe('Visited 0 of 0 place');
    expect(dayLine(odd)).toBe('No places yet');
  });
});

describe('the tabs of the plan list', () => {
  it('puts plans with places to visit that are not marked complete on Pending, newest first', () => {
    const a = fakePlan({ planName: 'A', locations: locationsOnDays([1]) });
    const b = fakePlan({ planName: 'B', locations: locationsOnDays([1]), markedComplete: true });
    const c = fakePlan({ planName: 'C', completedLocations: locationsOnDays([1]) });
    const d = fakePlan({ planName: 'D' });
    const e = fakePlan({ planName: 'E', locations: locationsOnDays([1]), markedComplete: false });
    // Only A and E have places to visit without being marked complete. B is marked, C has visited
    // places only and D has none, so these three go to the other tab; both tabs reverse the input
    // order.
    const { pending, complete } = splitPlansByTab([a, b, c, d, e]);
    expect(pending.map((plan) => plan.planName)).toEqual(['E', 'A']);
    expect(complete.map((plan) => plan.planName)).toEqual(['D', 'C', 'B']);
  });
});

describe('the rows of the route view', () => {
  it('heads each day once, fills the days between with empty blocks, and offers a day beyond the last', () => {
    // Two stops on day 1 share a header, day 2 has no stop and becomes an empty block, and day 3
    // gets a header of its own. The choices run to the highest day plus one, so 3 gives 1 to 4,
    // while an empty list offers none.
    const locations = locationsOnDays([1, 1, 3]);
    const rows = stopRows(locations).map((row) =>
      row.kind === 'stop' ? `stop ${row.index}` : 'day' in row ? `${row.kind} ${row.day}` : row.kind,
    );
    expect(rows).toEqual(['dayHeader 1', 'stop 0', 'stop 1', 'emptyDay 2', 'dayHeader 3', 'stop 2']);
    expect(dayChoices(locations)).toEqual([1, 2, 3, 4]);
    expect(dayChoices([])).toEqual([]);
  });

  it('keys rows by location id and position, so a stop that moves is drawn afresh', () => {
    const [first, second] = locationsOnDays([1, 1]);
    const before = stopRows([first, second]).filter((row) => row.kind === 'stop');
    const after = stopRows([second, first]).filter((row) => row.kind === 'stop');
    expect(before.map((row) => row.key)).toEqual([`${first.locationID}_0`, `${second.locationID}_1`]);
    // After the swap the first location has the key ending in `_1` instead of `_0`, so its old key
    // is gone and React mounts a new row.
    expect(after.map((row) => row.key)).not.toContain(before[0]?.key);
  });

  it('heads visited places with their day wherever it changes', () => {
    // Unlike the stops above, the gap between day 2 and day 5 is not filled with empty blocks.
    const rows = visitedRows(locationsOnDays([2, 2, 5])).map(
      (row) => `${row.kind}${row.kind === 'visitedDay' ? row.day : ''}`,
    );
    expect(rows).toEqual(['visitedDay2', 'visited', 'visited', 'visitedDay5', 'visited']);
  });
});

describe('picked dates', () => {
  // The list runs from 14 hours ahead of UTC to 11 hours behind it, so a date that slipped by an
  // offset would land on a neighbouring day in some of them.
  const zones = [
    'Pacific/Kiritimati',
    'Asia/Tokyo',
    'Europe/Paris',
    'UTC',
    'America/New_York',
    'Pacific/Pago_Pago',
  ];
  const originalZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it.each(zones)('show the picked day in %s, and days later across a daylight-saving change', (zone) => {
    process.env.TZ = zone;
    const stored = storedDateOf({ year: 2019, month: 1, day: 1 });
    // `storedDateOf` returns seconds and the two readers take milliseconds, hence the factor of
    // 1000; `dateOfPlanDay` below already returns milliseconds.
    expect(shortDateText(stored * 1000)).toBe('Tue Jan 01 2019');
    expect(calendarDateOf(stored * 1000)).toEqual({ year: 2019, month: 1, day: 1 });
    // 31 March 2024 is the spring change in Europe; day 1 on 30 March puts day 3 on 1 April.
    const plan = fakePlan({ daysMap: { day: 1, date: storedDateOf({ year: 2024, month: 3, day: 30 }) } });
    expect(shortDateText(dateOfPlanDay(plan, 3) as number)).toBe('Mon Apr 01 2024');
  });

  it('allow today for day 1 and a day later for each later day, preset on the plan date where there is one', () => {
    // The `Date` constructor counts months from 0, so 11 is December, while the calendar records
    // count from 1 and expect 12. Day 3 lies two days after day 1, which turns the 23rd into the
    // 25th; without a plan date the preset equals the minimum.
    const now = new Date(2026, 11, 23, 15, 0).getTime();
    const undated = calculateMinimumDateAndLocationDate(fakePlan(), 3, now);
    expect(undated).toEqual({
      minimum: { year: 2026, month: 12, day: 25 },
      preset: { year: 2026, month: 12, day: 25 },
    });
    // Day 2 is fixed on 10 January, so the preset for day 1 is counted back to the 9th.
    const dated = fakePlan({ daysMap: { day: 2, date: storedDateOf({ year: 2027, month: 1, day: 10 }) } });
    expect(calculateMinimumDateAndLocationDate(dated, 1, now).preset).toEqual({
      year: 2027,
      month: 1,
      day: 9,
    });
  });
});
