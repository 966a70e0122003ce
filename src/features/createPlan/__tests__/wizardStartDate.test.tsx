/*
 * Follows a plan's start date from the name step through the map to the stored plan. The tests act
 * through the rendered screen and then press "Save" by calling the handler that the router fixture
 * recorded. They cover a date that is set, one that is cleared again, and the download mode, where
 * none is asked for.
 */
import type { ComponentProps } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SceneKeys } from '../../../navigation/sceneKeys';
import type { TravelPlan } from '../../../plans/types';
import { storedDateOf } from '../../planItem/dates/planDates';
import { renderWithPlans } from '../../test-fixtures/planScreens';
import { CreatePlanWizard } from '../CreatePlanWizard';

// Jest has no native binary: react-native-maps' native module alone is stood in; its views still render.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

/**
 * Empty params mean that no link brought a code, so the wizard opens on naming a new plan.
 */
const route: ComponentProps<typeof CreatePlanWizard>['route'] = {
  key: 'createTravelPlan-1',
  name: SceneKeys.createTravelPlan,
  params: {},
};

/** The wizard as the "Create Plan" tab shows it, over the real store and an in-memory device. */
function drawWizard() {
  const fixture = renderWithPlans(<CreatePlanWizard route={route} />, []);
  // The wizard changes the bar only while its own scene is current, so without this push no "Save"
  // would be recorded.
  act(() => fixture.router.push(SceneKeys.createTravelPlan));
  return fixture;
}

/** Picks a day on the date wheel, as turning it does (the wheel hands over a local date). */
function pickDay(year: number, month: number, day: number) {
  // JavaScript counts months from 0, so June, passed as 6, becomes 5.
  fireEvent(screen.getByTestId('planDatePicker'), 'valueChange', {}, new Date(year, month - 1, day));
}

/** Puts a labelled place of the map on the chosen day into the plan being built. */
async function addPlace(name: string, latitude: number, longitude: number) {
  fireEvent(screen.getByTestId('planMap'), 'poiClick', {
    nativeEvent: { name, coordinate: { latitude, longitude }, placeId: name },
  });
  // The async form of `act` lets promise work begun by the press settle before the test goes on.
  await act(async () => fireEvent.press(screen.getByTestId('addPlace')));
}

describe('the start date of the plan being built', () => {
  it('is offered in the name step, dates the planner’s days, and is saved as the date of day 1', async () => {
    const fixture = drawWizard();
    expect(screen.getByTestId('startDateText')).toHaveTextContent('Pick a day');
    fireEvent.changeText(screen.getByTestId('planNameField'), 'Lyon in June');
    fireEvent.press(screen.getByTestId('startDateButton'));
    expect(within(screen.getByTestId('planDateSheet')).getByText('Start date')).toBeTruthy();
    pickDay(2031, 6, 10);
    // Closing the sheet must keep the day that was picked, which the next check reads from the
    // field.
    fireEvent.press(screen.getByLabelText('Close date'));
    expect(screen.getByTestId('startDateText')).toHaveTextContent('Tue Jun 10 2031');

    fireEvent.press(screen.getByTestId('wizardMainButton'));
    await addPlace('Fourvière', 45.7623, 4.8227);
    // This place is chosen but not added yet, because the checks below read the card of a place
    // still waiting to be added.
    fireEvent(screen.getByTestId('planMap'), 'poiClick', {
      nativeEvent: { name: 'Confluence', coordinate: { latitude: 45.74, longitude: 4.82 }, placeId: 'c' },
    });
    // A dated plan offers no calendar beside the chosen day, which reads its date.
    expect(screen.getByTestId('chosenDay')).toHaveTextContent('Day 1- Tue Jun 10 2031');
    expect(screen.queryByTestId('changeDate')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('addPlace')));

    // "Save" is offered anew after each change, and earlier handlers still hold the shorter list.
    // The first one recorded would store 1 place, the last one stores both.
    const save = fixture.router.navBarRefreshes.findLast(({ update }) => update.right === 'Save');
    await act(async () => save?.update.onRight?.());
    // This also catches a missing "Save": the optional calls above would do nothing, and the scene
    // would never change.
    await waitFor(() => expect(fixture.router.currentScene()).toBe(SceneKeys.travelPlans));
    const [saved] = fixture.storedPlans() as [TravelPlan];
    expect(saved.planName).toBe('Lyon in June');
    expect(saved.locations).toHaveLength(2);
    // The month is 6 here, as `storedDateOf` is given months counted from 1, unlike the `Date` in
    // `pickDay`.
    expect(saved.daysMap).toEqual({ day: 1, date: storedDateOf({ year: 2031, month: 6, day: 10 }) });
  });

  it('can be cleared again, and a plan saved without one has no dates', async () => {
    const fixture = drawWizard();
    fireEvent.changeText(screen.getByTestId('planNameField'), 'Undated');
    fireEvent.press(screen.getByTestId('startDateButton'));
    pickDay(2031, 6, 10);
    fireEvent.press(screen.getByLabelText('Close date'));
    fireEvent.press(screen.getByLabelText('Clear start date'));
    expect(screen.getByTestId('startDateText')).toHaveTextContent('Pick a day');
    // The query form returns null for a missing element where `getBy` would throw, so absence can
    // be checked.
    expect(screen.queryByLabelText('Clear start date')).toBeNull();

    fireEvent.press(screen.getByTestId('wizardMainButton'));
    await addPlace('Fourvière', 45.7623, 4.8227);
    // No card for a chosen day may appear when the plan has no dates, even after a place was
    // added.
    expect(screen.queryByTestId('chosenDay')).toBeNull();
    const save = fixture.router.navBarRefreshes.findLast(({ update }) => update.right === 'Save');
    await act(async () => save?.update.onRight?.());
    await waitFor(() => expect(fixture.storedPlans()).toHaveLength(1));
    // Clearing must leave an empty map; `toEqual` would also accept keys whose value is undefined.
    expect(fixture.storedPlans()[0]?.daysMap).toEqual({});
  });

  it('is not asked for a plan downloaded by its code', () => {
    drawWizard();
    // One press on the switch turns the name field into a code field, and the start date has to go
    // with it.
    fireEvent.press(screen.getByTestId('wizardModeSwitch'));
    expect(screen.getByPlaceholderText('Enter plan code')).toBeTruthy();
    expect(screen.queryByTestId('startDateField')).toBeNull();
  });
});
