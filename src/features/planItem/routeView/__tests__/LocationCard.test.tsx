/*
 * Checks the card of an unvisited place: which end tools it offers, what its sheet writes, and how
 * notes and legs read. The offers and the leg line are tested as plain functions, the rest by
 * pressing the drawn card. drawCard renders one card of a fixture plan and opens its sheet; the
 * tests then compare what the fixture has stored with what the press should have written. Since
 * writes are asynchronous, they flush with act or wait with waitFor before looking.
 */
import { itemAt } from '../../../../plans/lists';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeLocation, fakePlan, locationsOnDays } from '../../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../../plans/types';
import { LoadDescription } from '../LoadDescription';
import { LocationCard, startAndEndOffers } from '../LocationCard';
import { legLine } from '../MapNavigation';
import { dayChoices } from '../../planDisplay';
import { renderWithPlans } from '../../../test-fixtures/planScreens';

/**
 * Gives the card the same list for its stops and its day choices, as the route view does. The card
 * keeps the plan object it was given, so results have to be read from fixture.storedPlans() and
 * not from the plan.
 */
function drawCard(plan: TravelPlan, index: number, dayChanged = jest.fn()) {
  const fixture = renderWithPlans(
    <LocationCard
      item={itemAt(plan.locations, index)}
      itemIndex={index}
      planItem={plan}
      locations={plan.locations}
      days={dayChoices(plan.locations)}
      dayChanged={dayChanged}
    />,
    [plan],
  );
  // The tools are inside the sheet, so it has to be open before a test can press them.
  fireEvent.press(screen.getByTestId('toolsButton'));
  return { ...fixture, dayChanged };
}

describe('"Set as start" and "Set as end"', () => {
  const a = fakeLocation({ latitude: 48.86, longitude: 2.29 });
  const b = fakeLocation({ latitude: 48.87, longitude: 2.33 });
  const c = fakeLocation({ latitude: 48.85, longitude: 2.35 });
  // The same spot as a but a place of its own, as at the end of a round trip. It needs its own id,
  // or it would be taken for the first place.
  const aAgain = fakeLocation({ latitude: a.latitude, longitude: a.longitude });
  // In the round trip rows the ends have equal coordinates, so neither end can be copied to the
  // other side. The middle row needs no comparison of coordinates.
  it.each([
    ['the only place', a, [a], { start: false, end: false }],
    ['the first of three', a, [a, b, c], { start: false, end: true }],
    ['the last of three', c, [a, b, c], { start: true, end: false }],
    ['a middle place', b, [a, b, c], { start: true, end: true }],
    ['the first of a round trip', a, [a, b, aAgain], { start: false, end: false }],
    ['the last of a round trip', aAgain, [a, b, aAgain], { start: false, end: false }],
  ])('on %s', (_case, location, locations, expected) => {
    expect(startAndEndOffers(location, locations)).toEqual(expected);
  });

  it('"Set as end" on the first place adds a copy of it at the end', async () => {
    // The last stop is on day 2 and the first is not given that day, so the test can tell which
    // stop the copy took its day from.
    const spread = [
      fakeLocation({ latitude: 48.86, longitude: 2.29 }),
      fakeLocation({ latitude: 48.87, longitude: 2.33 }),
      fakeLocation({ latitude: 48.85, longitude: 2.35, day: 2 }),
    ];
    const plan = fakePlan({ locations: spread });
    const fixture = drawCard(plan, 0);
    await act(async () => fireEvent.press(screen.getByText('Set as end')));
    // Three stops become four: the original stays first and the copy is appended, so it is read at
    // index 3.
    await waitFor(() => expect(fixture.storedPlans()[0]?.locations).toHaveLength(4));
    const stored = fixture.storedPlans()[0]?.locations;
    expect(stored?.[3]).toMatchObject({ locationName: plan.locations[0]?.locationName, day: 2 });
    // The copy must have an id of its own, or later edits by id could not tell the two ends apart.
    expect(stored?.[3]?.locationID).not.toBe(plan.locations[0]?.locationID);
  });
});

describe('the tools sheet', () => {
  // Builds one stop for each day in the list and names it by position; a stop without a name gets
  // an empty one.
  const named = (names: string[], days: number[]) =>
    locationsOnDays(days).map((location, i) => ({ ...location, locationName: names[i] ?? '' }));

  it.each([
    ['the end stays', 1, 'Day 2 ', 'Louvre moved to day 2'],
    [
      'the end takes the later day',
      1,
      'Day 3 ',
      'Louvre moved to day 3. The end of the route, Hotel, moved to day 3',
    ],
    [
      'the place before becomes the end',
      2,
      'Day 1 ',
      'Hotel moved to day 1. Louvre is now the end of the route',
    ],
  ])(
    'changes the day, tells the user once it is stored (%s), and marks the stop as changed at once',
    async (_case, index, dayChoice, message) => {
      const plan = fakePlan({ locations: named(['Station', 'Louvre', 'Hotel'], [1, 1, 2]) });
      const fixture = drawCard(plan, index);
      // The caption is drawn just over the current day, and getByText fails on several matches, so
      // this also shows that one day alone is marked.
      expect(screen.getByText('Visiting on')).toBeTruthy();
      fireEvent.press(screen.getByText(dayChoice));
      // Checked straight after the press with no waiting, because the card calls dayChanged before
      // the write has finished.
      expect(fixture.dayChanged).toHaveBeenCalledWith(plan.locations[index]?.locationID);
      await waitFor(() => expect(fixture.banners).toEqual([{ message, type: 'success' }]));
    },
  );

  // The flag in the last column says whether a write is expected. The third row is written
  // although nothing changed, because save skips a write just for a non-empty note that equals the
  // draft.
  it.each([
    ['an unchanged note writes nothing', 'Bring cash', 'Bring cash', false],
    ['a changed note is stored', 'Bring cash', 'Bring a card', true],
    ['an empty note on a place without one is stored', '', '', true],
  ])('%s', async (_case, stored, typed, written) => {
    const plan = fakePlan({ locations: [fakeLocation({ note: stored }), fakeLocation()] });
    const fixture = drawCard(plan, 0);
    // The raw stored value is kept from before the edit, so any write that alters it shows up,
    // whichever field it touched.
    const before = fixture.device.values.get('travelPlans');
    fireEvent.changeText(screen.getByTestId('noteField'), typed);
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // A second flush lets a late write land. Without it the first row could pass merely because
    // the store was read too early.
    await act(async () => undefined);
    expect(fixture.device.values.get('travelPlans') !== before).toBe(written);
    if (written) expect(fixture.storedPlans()[0]?.locations[0]?.note).toBe(typed);
  });

  // Goes through the dialog twice: Cancel must leave the sheet open, and the confirmed removal
  // must take three stops down to two.
  it('removes a place only after "Remove" in the "Are you sure" dialog', async () => {
    const plan = fakePlan({ locations: locationsOnDays([1, 1, 1]) });
    const fixture = drawCard(plan, 1);
    fireEvent.press(screen.getByText('Remove'));
    expect(screen.getByText('This will remove the location from plan')).toBeTruthy();
    // The dialog's buttons are found by test id, since "Remove" is also the text of the tool in
    // the sheet behind it.
    fireEvent.press(screen.getByTestId('alertButton-Cancel'));
    expect(screen.getByText('Quick tools')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove'));
    await act(async () => fireEvent.press(screen.getByTestId('alertButton-Remove')));
    await waitFor(() => expect(fixture.storedPlans()[0]?.locations).toHaveLength(2));
  });
});

describe('notes and legs', () => {
  // Tests both sides of the limit: 99 characters are shown whole, and 100 are already cut. The
  // first render is unmounted so that the second query sees one description.
  it('shows a note under 100 characters whole, and cuts a longer one behind "Read more"', () => {
    render(<LoadDescription description={'x'.repeat(99)} />);
    expect(screen.queryByText('Read more')).toBeNull();
    screen.unmount();
    render(<LoadDescription description={'x'.repeat(100)} />);
    fireEvent.press(screen.getByText('Read more'));
    expect(screen.getByText('Read less')).toBeTruthy();
  });

  // Covers both units, a name cut after 26 characters, and the three forms of a leg without a
  // distance: empty text, zero and a missing field. "as const" keeps the units as literal types,
  // so that they fit the unit parameter.
  it.each([
    [{ distance: 12.5, from: 'Eiffel Tower' }, 'km', '12.5km from Eiffel Tower'],
    [{ distance: 16.09, from: 'Louvre Museum' }, 'miles', '10miles from Louvre Museum'],
    [
      { distance: 3, from: 'A place whose name is far too long' },
      'km',
      '3km from A place whose name is far ...',
    ],
    [{ distance: '', from: '' }, 'km', 'Get directions'],
    [{ distance: 0, from: 'Here' }, 'miles', 'Get directions'],
    [{}, 'km', 'Get directions'],
  ] as const)('leg %j in %s reads "%s"', (leg, unit, expected) => {
    // The leg's fields are laid over a fixture place. For the empty leg the fixture's own values
    // remain, so the last row relies on fakeLocation giving no usable distance.
    expect(legLine({ ...fakeLocation(), ...leg }, unit)).toBe(expected);
  });
});
