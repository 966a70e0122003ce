/*
 * Renders RouteView against a seeded plan store and checks what it shows and what its buttons
 * store. Each test builds a plan with the fixtures, draws it through drawRoute, then queries the
 * shared screen object by visible text or testID. Stop rows are found by their zero-based
 * position, not by place, so after a move the same testID refers to a different stop. Tests that
 * edit the route check the redrawn screen, and the move and first visited edits also check the
 * stored plan, since a correct screen alone would not prove that the edit was saved.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { generalSettingsUpdated } from '../../../../state/actions';

import { fakeLocation, fakePlan, locationsOnDays } from '../../../../plans/test-fixtures/plans';
import type { PlanLocation, TravelPlan } from '../../../../plans/types';
import { storedDateOf } from '../../dates/planDates';
import { RouteView } from '../RouteView';
import { renderWithPlans } from '../../../test-fixtures/planScreens';
import { iconsDrawn } from '../../../../ui/test-fixtures/icons';

/**
 * Limits queries to one row, because controls such as moveUp and toolsButton use the same testID
 * on different rows. The index is zero-based: stop(1) is the row labelled "2- ".
 */
function stop(index: number) {
  return within(screen.getByTestId(`stop-${index}`));
}

/**
 * Returns the numbered labels in the order found. Day headings such as "Day 1- Fri Jan 04 2019"
 * begin with a letter, so the pattern skips them. getAllByText throws when nothing matches, so a
 * test that expects no stops must use queryByText instead.
 */
function stopNames(): string[] {
  return screen.getAllByText(/^\d+- /).map((node) => String(node.props.children));
}

/** The route as the user sees it, with its icons drawn. */
async function drawRoute(plan: TravelPlan, tabSelector = jest.fn()) {
  // The default tabSelector is created anew for each call, so calls are not carried from one test
  // to another; it is handed back for tests that check it.
  const fixture = renderWithPlans(<RouteView planID={plan.planID} tabSelector={tabSelector} />, [plan]);
  await iconsDrawn();
  return { ...fixture, tabSelector };
}

describe('the route by day', () => {
  it('heads each day with its date once a day is dated, and fills the days without places', async () => {
    // Only day 2 carries a date, 5 January 2019, and the other days are counted from it: day 1 is
    // the 4th and day 3 the 6th. Day 2 has no stop, which makes it the day to be filled in.
    const plan = fakePlan({
      locations: locationsOnDays([1, 1, 3]),
      daysMap: { day: 2, date: storedDateOf({ year: 2019, month: 1, day: 5 }) },
    });
    await drawRoute(plan);
    // arrayContaining ignores order and extra matches, so this checks that the three dated labels
    // exist, not how often or where.
    expect(screen.getAllByText(/^Day \d- /).map((node): unknown => node.props.children)).toEqual(
      expect.arrayContaining(['Day 1- Fri Jan 04 2019', 'Day 2- Sat Jan 05 2019', 'Day 3- Sun Jan 06 2019']),
    );
    expect(screen.getAllByText('No locations to visit')).toHaveLength(1);
    expect(screen.getByTestId('dayHeader-1')).toBeTruthy();
    // An empty day still shows its label and the "No locations to visit" text, but not under a
    // dayHeader testID. Only days 1 and 3, which have stops, get one.
    expect(screen.queryByTestId('dayHeader-2')).toBeNull();
    expect(screen.getByTestId('dayHeader-3')).toBeTruthy();
  });

  it('reads "Day " and the number only while the plan has no date', async () => {
    await drawRoute(fakePlan({ locations: locationsOnDays([1, 2]) }));
    // A string passed to getByText must match the whole text, so a date after the number would
    // fail here.
    expect(within(screen.getByTestId('dayHeader-1')).getByText('Day 1')).toBeTruthy();
    expect(within(screen.getByTestId('dayHeader-2')).getByText('Day 2')).toBeTruthy();
  });

  // Each inner list holds the controls expected on the stop at that index. With three stops the
  // first shows only "down" and the last only "up"; a single stop shows neither. These buttons
  // reach the first and last stops too, unlike dragging, which isDraggable refuses for both.
  it.each([
    ['one stop', [1], [[]]],
    ['three stops', [1, 1, 1], [['down'], ['up', 'down'], ['up']]],
  ])('offers move controls only where a stop can move: %s', async (_case, days, expected) => {
    await drawRoute(fakePlan({ locations: locationsOnDays(days) }));
    expected.forEach((controls, index) => {
      const row = stop(index);
      expect(row.queryByTestId('moveUp') !== null).toBe(controls.includes('up'));
      expect(row.queryByTestId('moveDown') !== null).toBe(controls.includes('down'));
    });
  });

  it('moves a stop down and up again, marking it with the red bar', async () => {
    const locations = locationsOnDays([1, 1, 1, 1]);
    const fixture = await drawRoute(fakePlan({ locations }));
    const [a, b, c, d] = locations.map((location) => location.locationName);
    expect(stopNames()).toEqual([`1- ${a}`, `2- ${b}`, `3- ${c}`, `4- ${d}`]);
    expect(screen.queryByTestId('changedBar')).toBeNull();
    // Pressing "down" on index 1 swaps b with c, giving a, c, b, d. The edit finishes
    // asynchronously, hence act around the press and waitFor on the new order.
    await act(async () => fireEvent.press(stop(1).getByTestId('moveDown')));
    await waitFor(() => expect(stopNames()).toEqual([`1- ${a}`, `2- ${c}`, `3- ${b}`, `4- ${d}`]));
    // The moved stop b now stands at index 2, so the bar is looked for there, and the later moveUp
    // is pressed there as well.
    expect(stop(2).getByTestId('changedBar')).toBeTruthy();
    expect(fixture.storedPlans()[0]?.locations.map((location) => location.locationName)).toEqual([
      a,
      c,
      b,
      d,
    ]);
    await act(async () => fireEvent.press(stop(2).getByTestId('moveUp')));
    await waitFor(() => expect(stopNames()).toEqual([`1- ${a}`, `2- ${b}`, `3- ${c}`, `4- ${d}`]));
  });

  it('lists visited places under "Visited locations" and switches to the map from the footer', async () => {
    // Both visited places are on day 2, yet "Day 2" is expected once: places of the same day share
    // one heading in this list too.
    const visited = locationsOnDays([2, 2]).map((location) => ({ ...location, isComplete: true }));
    const { tabSelector } = await drawRoute(fakePlan({ completedLocations: visited }));
    expect(screen.queryByText(/^\d+- /)).toBeNull();
    expect(screen.getByText('Visited locations')).toBeTruthy();
    expect(screen.getAllByText('Day 2')).toHaveLength(1);
    fireEvent.press(screen.getByText('Add more locations from map'));
    expect(tabSelector).toHaveBeenCalled();
  });

  it('draws a location with neither note nor day, a long note, and a plan that has gone', async () => {
    // The undefined values come after the spread so that they override whatever the fixture filled
    // in.
    const bare: PlanLocation = { ...fakeLocation(), note: undefined, day: undefined };
    const wordy = fakeLocation({ note: 'word '.repeat(400), day: 1 });
    await drawRoute(fakePlan({ locations: [bare, wordy], daysMap: undefined }));
    expect(screen.getAllByText('Day 1').length).toBeGreaterThan(0);
    expect(screen.getByText('Read more')).toBeTruthy();
    // screen follows the latest render, so the next query sees this second tree, whose store holds
    // no plans at all.
    renderWithPlans(<RouteView planID="gone" tabSelector={jest.fn()} />, []);
    expect(screen.getByText('This plan is no longer on this device.')).toBeTruthy();
  });
});

describe('marking a place visited', () => {
  it('moves it under "Visited locations" and back with "Visited"', async () => {
    const locations = locationsOnDays([1, 1, 1]);
    const fixture = await drawRoute(fakePlan({ locations }));
    // The middle of three stops is used, so the route keeps a stop on both sides once this one
    // leaves it.
    const middle = locations[1];
    fireEvent.press(stop(1).getByTestId('toolsButton'));
    await act(async () => fireEvent.press(screen.getByText('Mark as visited')));
    await waitFor(() => expect(screen.getByText('Visited locations')).toBeTruthy());
    expect(fixture.storedPlans()[0]?.completedLocations?.map((location) => location.locationID)).toEqual([
      middle.locationID,
    ]);
    // The whole-text match finds the visited entry, which shows the bare name; stops still on the
    // route carry a number before theirs. In the same way "Visited" does not match the heading
    // "Visited locations".
    fireEvent.press(screen.getByText(middle.locationName));
    await act(async () => fireEvent.press(screen.getByText('Visited')));
    await waitFor(() => expect(screen.queryByText('Visited locations')).toBeNull());
    // Only the number of stops is checked, so this does not fix the place at which the restored
    // stop rejoins the route.
    expect(stopNames()).toHaveLength(3);
  });
});

describe('trip totals', () => {
  it("shows each day's distance beside its header and the whole route's, in the chosen unit", async () => {
    // About 1.11 km between neighbours (see locationsOnDays).
    const plan = fakePlan({ locations: locationsOnDays([1, 1, 2, 2, 2]) });
    const fixture = await drawRoute(plan);
    // Five stops make four legs of about 1.11 km, 4.44 km in all. Day 1 has one leg; day 2 has
    // three, because the leg that arrives from day 1 counts towards the day it leads to. The day
    // figures therefore add up to the whole.
    expect(screen.getByTestId('tripDistance')).toHaveTextContent('Trip distance: 4.44 km');
    expect(screen.getByTestId('dayDistance-1')).toHaveTextContent('1.11 km');
    expect(screen.getByTestId('dayDistance-2')).toHaveTextContent('3.33 km');
    // The header's full text is still "Day 1", so the distance must stay outside the header
    // element.
    expect(screen.getByTestId('dayHeader-1')).toHaveTextContent('Day 1', { exact: true });

    // Changes only the unit and spreads the other settings, leaving the plan alone. The same
    // distances must then be redrawn in miles: 4.44 km as 2.76 and 3.33 km as 2.07.
    await act(async () =>
      fixture.store.dispatch(
        generalSettingsUpdated({
          ...fixture.store.getState().internal.generalSettings,
          distanceUnit: 'miles',
        }),
      ),
    );
    expect(screen.getByTestId('tripDistance')).toHaveTextContent('Trip distance: 2.76 miles');
    expect(screen.getByTestId('dayDistance-2')).toHaveTextContent('2.07 miles');
  });
});
