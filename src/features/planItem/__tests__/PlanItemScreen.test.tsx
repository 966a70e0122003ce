/*
 * Drives the plan screen with one stored plan and checks its header buttons, the rerouting and the
 * switch between map and route. The header is drawn outside the screen, so tests that press its
 * buttons first push the scene, then fire a layout event, then render the nav bar's right element
 * beside the screen. That order matters because the screen leaves the bar alone unless its own
 * scene is current. Results are read from the router, the stored plans and the selected state of
 * the tabs.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SceneKeys } from '../../../navigation/sceneKeys';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import { PlanItemScreen } from '../PlanItemScreen';
import { renderWithPlans, showTab } from '../../test-fixtures/planScreens';
import { iconsDrawn } from '../../../ui/test-fixtures/icons';

// Jest has no native binary: react-native-maps' native module alone is stood in; its views still render.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

// Four stops on a line; by hand the middle two stand the wrong way round.
const start = fakeLocation({ latitude: 48.0, longitude: 2 });
const near = fakeLocation({ latitude: 48.01, longitude: 2 });
const far = fakeLocation({ latitude: 48.05, longitude: 2 });
const end = fakeLocation({ latitude: 48.1, longitude: 2 });
/**
 * In this order the latitudes run 48.0, 48.05, 48.01, 48.1, a path of 0.05 + 0.04 + 0.09 = 0.18
 * degrees. With the middle two swapped it is 0.1, so a reroute has a clearly shorter order to
 * find.
 */
const plan = fakePlan({ planName: 'Line trip', locations: [start, far, near, end] });

function routeOf(params: Record<string, unknown>): RouteProp<ParamListBase> {
  return { key: 'planItem-1', name: SceneKeys.planItem, params };
}

/**
 * No native layout happens under Jest, so `onLayout`, and with it the placing of the header
 * buttons, runs only when a test fires the event.
 */
function layOut() {
  fireEvent(screen.getByTestId('planItem'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 700 } },
  });
}

describe('the plan item screen', () => {
  it('puts "Share" and "Reroute" into the header while it is the current scene, and opens the share screen', async () => {
    const fixture = renderWithPlans(<PlanItemScreen route={routeOf({ travelPlanID: plan.planID })} />, [
      plan,
    ]);
    await iconsDrawn();
    fixture.router.push(SceneKeys.planItem, { travelPlanID: plan.planID });
    layOut();
    fixture.drawBeside(fixture.router.currentNavBar().right as ReactElement);
    expect(screen.getByText('Share')).toBeTruthy();
    fireEvent.press(screen.getByText('Share'));
    expect(fixture.router.currentScene()).toBe(SceneKeys.sharePlan);
    // The share scene takes the id as `planID`, while this screen itself receives it as
    // `travelPlanID`.
    expect(fixture.router.currentParams()).toEqual({ planID: plan.planID });
  });

  it('leaves the header of another current scene alone', async () => {
    const fixture = renderWithPlans(<PlanItemScreen route={routeOf({ travelPlanID: plan.planID })} />, [
      plan,
    ]);
    await iconsDrawn();
    // The plan scene is never pushed here, so the layout event arrives while the plan list is
    // current and must not cause a single refresh of the bar.
    layOut();
    expect(fixture.router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(fixture.router.navBarRefreshes).toEqual([]);
  });

  it('reroutes by shortest distance after "Continue", and keeps the hand-made order after "Cancel"', async () => {
    const fixture = renderWithPlans(<PlanItemScreen route={routeOf({ travelPlanID: plan.planID })} />, [
      plan,
    ]);
    await iconsDrawn();
    fixture.router.push(SceneKeys.planItem, { travelPlanID: plan.planID });
    layOut();
    fixture.drawBeside(fixture.router.currentNavBar().right as ReactElement);
    // A function, so that each check reads the stored order anew instead of a copy taken before
    // the press.
    const order = () => fixture.storedPlans()[0]?.locations.map((location) => location.locationID);

    fireEvent.press(screen.getByText('Reroute'));
    expect(screen.getByText('Automatic Reroute')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alertButton-Cancel'));
    // Lets pending promises settle first; an edit wrongly started by "Cancel" would otherwise go
    // unnoticed by the check below.
    await act(async () => undefined);
    expect(order()).toEqual([start, far, near, end].map((location) => location.locationID));

    fireEvent.press(screen.getByText('Reroute'));
    await act(async () => fireEvent.press(screen.getByTestId('alertButton-Continue')));
    await waitFor(() =>
      expect(order()).toEqual([start, near, far, end].map((location) => location.locationID)),
    );
  });

  it('opens on the map, and the route view footer switches back to it', async () => {
    renderWithPlans(<PlanItemScreen route={routeOf({ travelPlanID: plan.planID })} />, [plan]);
    await iconsDrawn();
    expect(screen.getByLabelText('Map view').props.accessibilityState).toMatchObject({ selected: true });
    showTab('Route view');
    expect(screen.getByLabelText('Route view').props.accessibilityState).toMatchObject({ selected: true });
    // The footer button reaches the tabs through `tabSelector`, which jumps to the tab with the
    // key `first`.
    fireEvent.press(screen.getByText('Add more locations from map'));
    expect(screen.getByLabelText('Map view').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Only the missing id is rendered here; it turns into an empty string, and the route view
  // answers with a message instead of failing.
  it('draws a plan id that is missing or names no plan', async () => {
    renderWithPlans(<PlanItemScreen route={routeOf({})} />, [plan]);
    await iconsDrawn();
    showTab('Route view');
    expect(screen.getByText('This plan is no longer on this device.')).toBeTruthy();
  });
});
