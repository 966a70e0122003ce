/*
 * Exercises the two screens a shared link opens, one for a place and one for a plan, against a
 * real store and a fixture device. Each test seeds plans, renders a screen with hand-made route
 * parameters, presses its buttons by their visible text or test id, and then reads the outcome
 * from two places: the plan file on the device and the router's current scene. Saving is
 * asynchronous, so outcomes that follow a successful add are reached through `waitFor`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { travelPlansUpdated } from '../../../state/actions';
import { SceneKeys } from '../../../navigation/sceneKeys';
import { setUpApp, storedRecord, type AppFixture } from '../../../app/test-fixtures/appFixture';
import { DialogHost } from '../../../platform/DialogHost';
import { PLAN_FILE_KEY } from '../../../plans/planFile';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../plans/types';
import { AddLocationFromLinkScreen } from '../AddLocationFromLinkScreen';
import { AddPlanFromLinkScreen } from '../AddPlanFromLinkScreen';

// The phone map's native module does not exist under Jest; the rest of the map library is real.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

const tower = fakeLocation({ locationName: 'Eiffel Tower', locationID: 'tower' });

/**
 * Puts the same plans into the device's file and into the application state, so that what the
 * screen lists and what `stored` reads start out equal. The router is set to the add-location
 * scene whichever screen is rendered; a later `travelPlans` therefore shows that the screen itself
 * navigated.
 */
function renderScene(plans: TravelPlan[], element: ReactElement): AppFixture {
  const app = setUpApp({ [PLAN_FILE_KEY]: plans });
  app.store.dispatch(travelPlansUpdated(plans));
  app.router.reset(SceneKeys.addLocationFromLink, { location: tower, title: 'Add Eiffel Tower to a plan' });
  render(
    <Provider store={app.store}>
      {element}
      <DialogHost />
    </Provider>,
  );
  return app;
}

/**
 * The parameters are loosely typed so that a test can also pass a location that is malformed, as
 * the last test of this group does.
 */
const locationScene = (params: Record<string, unknown>) => (
  <AddLocationFromLinkScreen route={{ key: 'link', name: SceneKeys.addLocationFromLink, params }} />
);

/**
 * Reads the device afresh on each call, so calls before and after a press can be compared. It
 * looks at the file and not at the store, which shows that a plan was really saved.
 */
const stored = (app: AppFixture) => storedRecord(app.device, PLAN_FILE_KEY) as TravelPlan[];

describe('AddLocationFromLinkScreen', () => {
  it('offers only open plans with places, newest first', () => {
    renderScene(
      [
        fakePlan({ planName: 'Older open', locations: [fakeLocation()] }),
        fakePlan({ planName: 'Complete', locations: [fakeLocation()], markedComplete: true }),
        fakePlan({ planName: 'Empty', locations: [] }),
        fakePlan({ planName: 'Newer open', locations: [fakeLocation(), fakeLocation()] }),
      ],
      locationScene({ location: tower }),
    );
    fireEvent.press(screen.getByText('Add to an existing plan'));
    expect(screen.queryByText('Complete')).toBeNull();
    expect(screen.queryByText('Empty')).toBeNull();
    // The pattern matches "Older open" and "Newer open" but neither heading nor button text, and
    // the nodes come back in the order they are drawn, so the array also proves the sorting.
    const names = screen.getAllByText(/open$/).map((node): unknown => node.props.children);
    expect(names).toEqual(['Newer open', 'Older open']);
    // Two is the count of "Newer open" alone; "Older open" holds one place, so the text is found
    // exactly once.
    expect(screen.getByText('Locations to visit: 2')).toBeTruthy();
  });

  it('without an open plan offers only a new plan, whose button waits for a name', async () => {
    const app = renderScene(
      [fakePlan({ locations: [], planName: 'Empty' })],
      locationScene({ location: tower }),
    );
    expect(screen.queryByText('Add to an existing plan')).toBeNull();
    fireEvent.press(screen.getByText('Add to a new plan'));
    fireEvent.press(screen.getByTestId('createPlanWithLocation'));
    // The title is still blank, so the press adds nothing and the file keeps just the seeded plan.
    expect(stored(app)).toHaveLength(1);

    fireEvent.changeText(screen.getByPlaceholderText('Give your plan a title'), 'Paris');
    fireEvent.press(screen.getByTestId('createPlanWithLocation'));
    await waitFor(() => expect(app.router.currentScene()).toBe(SceneKeys.travelPlans));
    const added = stored(app).find((plan) => plan.planName === 'Paris');
    // The whole record is compared, so the place must arrive in the new plan with its id `tower`
    // unchanged.
    expect(added?.locations).toEqual([tower]);
  });

  it('adds to the selected plan only after "Add"; "Cancel" adds nothing', async () => {
    const open = fakePlan({ planName: 'Weekend', locations: [fakeLocation()] });
    const app = renderScene([open], locationScene({ location: tower }));
    fireEvent.press(screen.getByText('Add to an existing plan'));
    fireEvent.press(screen.getByText('Select'));
    expect(screen.getByText('Add Eiffel Tower to Weekend?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // "Cancel" leaves the list of plans on screen, which the second round below needs to press
    // "Select" again.
    expect(screen.getByText('Weekend')).toBeTruthy();
    expect(stored(app)[0]?.locations).toHaveLength(1);

    fireEvent.press(screen.getByText('Select'));
    fireEvent.press(screen.getByText('Add'));
    // Looks for the name anywhere in the list, so neither the position of the added place nor its
    // id is fixed by this test.
    await waitFor(() =>
      expect(stored(app)[0]?.locations.map((location) => location.locationName)).toContain('Eiffel Tower'),
    );
    expect(app.router.currentScene()).toBe(SceneKeys.travelPlans);
  });

  it('draws nothing to act on for a location that is not one', () => {
    // The object has a name and nothing else. The screen must offer no button and must not
    // navigate, so the scene stays the one `renderScene` set.
    const app = renderScene([], locationScene({ location: { locationName: 'x' } }));
    expect(screen.queryByText('Add to a new plan')).toBeNull();
    expect(app.router.currentScene()).toBe(SceneKeys.addLocationFromLink);
  });
});

describe('AddPlanFromLinkScreen', () => {
  it('adds the plan as it came, under a new id when the device already holds its id', async () => {
    const existing = fakePlan({ planName: 'Mine', planID: 'same' });
    const linked = fakePlan({ planName: 'From a friend', planID: 'same', locations: [tower] });
    const app = renderScene(
      [existing],
      <AddPlanFromLinkScreen
        route={{ key: 'link', name: SceneKeys.addPlanFromLink, params: { planItem: linked } }}
      />,
    );
    expect(screen.getByText('Locations in plan: 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Add a new plan'));
    // Two records mean the linked plan was added beside "Mine"; had it replaced the plan with the
    // same id, the length would have stayed 1.
    await waitFor(() => expect(stored(app)).toHaveLength(2));
    const added = stored(app).find((plan) => plan.planName === 'From a friend');
    expect(added?.planID).not.toBe('same');
    expect(added?.locations[0]?.locationName).toBe('Eiffel Tower');
    expect(app.router.currentScene()).toBe(SceneKeys.travelPlans);
  });

  it('gives a plan whose id the cloud would refuse a new id, so it can be backed up', async () => {
    // No plan is stored here, so the id cannot be taken. The slash alone has to bring about the
    // new id, which is the second half of the condition in `withUniquePlanID`.
    const linked = fakePlan({ planName: 'Slashed', planID: 'a/b', locations: [tower] });
    const app = renderScene(
      [],
      <AddPlanFromLinkScreen
        route={{ key: 'link', name: SceneKeys.addPlanFromLink, params: { planItem: linked } }}
      />,
    );
    fireEvent.press(screen.getByText('Add a new plan'));
    await waitFor(() => expect(stored(app)).toHaveLength(1));
    // A generated id consists of digits only, which `a/b` could not match.
    expect(stored(app)[0]?.planID).toMatch(/^\d+$/);
  });
});
