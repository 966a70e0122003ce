/*
 * Drives edits through rendered screens and cards while the device store fails its writes, then
 * checks that one danger banner appears, the failure is logged and the plans stay as they were.
 * Each row of the table gives the plans to start from, the element to render, the presses to make
 * and the tag expected, and one test body runs them all. That body has to render, remember the
 * stored plans and make writes fail before it runs the edit. A separate test covers a general
 * setting, whose failure is logged in another form.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SceneKeys } from '../../navigation/sceneKeys';
import { itemAt } from '../../plans/lists';
import { fakeLocation, fakePlan, locationsOnDays } from '../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../plans/types';
import { PlanOperationFailed } from '../../state/planOperationFailed';
import { EDIT_FAILED_MESSAGE } from '../../state/failureReporter';
import { AddLocationFromLinkScreen } from '../links/AddLocationFromLinkScreen';
import { AddPlanFromLinkScreen } from '../links/AddPlanFromLinkScreen';
import { PlanItemScreen } from '../planItem/PlanItemScreen';
import { dayChoices } from '../planItem/planDisplay';
import { LocationCard } from '../planItem/routeView/LocationCard';
import { OPTIMISE_FAILED } from '../planItem/routeView/optimiseRoute';
import { RouteView } from '../planItem/routeView/RouteView';
import { VisitedLocationCard } from '../planItem/routeView/VisitedLocationCard';
import { PlanListScreen } from '../planList/PlanListScreen';
import { GeneralSettingsScreen } from '../settings/GeneralSettingsScreen';
import { renderWithPlans, type PlanScreenFixture } from '../test-fixtures/planScreens';

// Jest has no native binary: react-native-maps' native module alone is stood in; its views still render.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

// Four stops on a line, the middle two the wrong way round: optimising and rerouting both reorder them.
const line = [
  fakeLocation({ latitude: 48.0, longitude: 2 }),
  fakeLocation({ latitude: 48.05, longitude: 2 }),
  fakeLocation({ latitude: 48.01, longitude: 2 }),
  fakeLocation({ latitude: 48.1, longitude: 2 }),
];
/**
 * By latitude the stops as listed cover 0.05 + 0.04 + 0.09 = 0.18 degrees, while sorted they cover
 * 0.10. A line already in its best order could leave the optimising and rerouting rows with no
 * change to save.
 */
const plan = fakePlan({ planName: 'Line trip', locations: line });
const visited = fakeLocation({ isComplete: true });
/**
 * Holds the same `visited` object that the visited-card rows pass as `item`, so card and plan
 * agree on which place is edited.
 */
const withVisited = fakePlan({ locations: locationsOnDays([1, 1]), completedLocations: [visited] });
// Ends apart in both directions, so that the first place can also stand as the end of a round trip.
const spread = fakePlan({
  locations: [
    fakeLocation({ latitude: 48.86, longitude: 2.29 }),
    fakeLocation({ latitude: 48.87, longitude: 2.33 }),
    fakeLocation({ latitude: 48.85, longitude: 2.35, day: 2 }),
  ],
});
const tower = fakeLocation({ locationName: 'Eiffel Tower', locationID: 'tower' });

/**
 * The async act lets promises started by the press handler run before the next step queries the
 * screen. A string given to getByText must match the whole text, and exactly one element may
 * match.
 */
const press = async (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const pressID = async (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

function card(planID: string) {
  return within(screen.getByTestId(`planCard-${planID}`));
}

/**
 * Tied to `plan`, so a row that uses it must render that plan. The entry is looked up inside the
 * card only after the first press has opened the menu.
 */
async function fromPlanMenu(entry: string) {
  fireEvent.press(card(plan.planID).getByTestId('planOptions'));
  await act(async () => fireEvent.press(card(plan.planID).getByText(entry)));
}

/**
 * The index decides which case a row tests: 'Set as end' on place 1 fails under the end tag, while
 * on place 0, the first of the plan, it adds the other end of a round trip and fails under the
 * general tag.
 */
const locationCard = (index: number) => (
  <LocationCard
    item={itemAt(spread.locations, index)}
    itemIndex={index}
    planItem={spread}
    locations={spread.locations}
    days={dayChoices(spread.locations)}
  />
);

/**
 * Takes the step as a callback so that its queries run once the tools are open.
 */
async function fromCardTools(step: () => Promise<void>) {
  fireEvent.press(screen.getByTestId('toolsButton'));
  await step();
}

/**
 * The screens are rendered without a navigator, so the route prop it would have passed is built by
 * hand.
 */
function route(name: string, params: Record<string, unknown>): RouteProp<ParamListBase> {
  return { key: `${name}-1`, name, params };
}

interface FailedEdit {
  name: string;
  plans: TravelPlan[];
  ui: ReactElement;
  /** What the user does; the device store refuses every write from the start. */
  edit: (fixture: PlanScreenFixture) => Promise<void>;
  /**
   * Expected twice: as the tag of the log entry and as the tag carried by the PlanOperationFailed
   * in it. Both are compared letter for letter.
   */
  tag: string;
  /**
   * When left out, the test expects EDIT_FAILED_MESSAGE.
   */
  message?: string;
}

const failedEdits: FailedEdit[] = [
  {
    name: 'renaming a plan',
    plans: [plan],
    ui: <PlanListScreen />,
    edit: async () => {
      await fromPlanMenu('Change Plan Name');
      // The menu entry and the field share their wording, so the field is found by its
      // placeholder.
      fireEvent.changeText(card(plan.planID).getByPlaceholderText('Change Plan Name'), 'Lisbon');
      await press('Done');
    },
    tag: 'DBandSateUpdateErrorNewName',
  },
  {
    name: 'marking a plan complete',
    plans: [plan],
    ui: <PlanListScreen />,
    edit: () => fromPlanMenu('Mark as Completed'),
    tag: 'DBandSateUpdateErrorMarkPlanAsComplete',
  },
  {
    name: 'deleting a plan',
    plans: [plan],
    ui: <PlanListScreen />,
    edit: async () => {
      await fromPlanMenu('Delete Plan');
      await pressID('alertButton-Remove');
    },
    tag: 'DBandSateUpdateError',
  },
  {
    name: "changing a place's day",
    plans: [spread],
    ui: locationCard(1),
    // The choices come from dayChoices over `spread`, whose third place is on day 2.
    edit: () => fromCardTools(() => press('Day 2 ')),
    tag: 'DBandSateUpdateErrorWhileChangingLocationDay',
  },
  {
    name: 'setting a place as the start',
    plans: [spread],
    ui: locationCard(1),
    edit: () => fromCardTools(() => press('Set as start')),
    tag: 'DBandSateUpdateErrorWhileAdiingStart',
  },
  {
    name: 'setting a place as the end',
    plans: [spread],
    ui: locationCard(1),
    edit: () => fromCardTools(() => press('Set as end')),
    tag: 'DBandSateUpdateErrorWhileAdiingEnd',
  },
  {
    name: 'adding the other end of a round trip',
    plans: [spread],
    ui: locationCard(0),
    edit: () => fromCardTools(() => press('Set as end')),
    tag: 'DBandSateUpdateError',
  },
  {
    name: 'marking a place visited',
    plans: [spread],
    ui: locationCard(1),
    edit: () => fromCardTools(() => press('Mark as visited')),
    tag: 'DBandSateUpdateError',
  },
  {
    name: 'removing a place',
    plans: [spread],
    ui: locationCard(1),
    edit: () =>
      fromCardTools(async () => {
        await press('Remove');
        // The testID tells the alert's button from the card's own 'Remove'.
        await pressID('alertButton-Remove');
      }),
    tag: 'DBandSateUpdateError',
  },
  {
    name: "saving a place's note",
    plans: [spread],
    ui: locationCard(1),
    edit: () =>
      fromCardTools(async () => {
        fireEvent.changeText(screen.getByTestId('noteField'), 'Bring cash');
        await press('Save');
      }),
    tag: 'DBandSateUpdateErrorWhileAddingNote',
  },
  {
    name: 'taking a visit back',
    plans: [withVisited],
    ui: <VisitedLocationCard item={visited} planItem={withVisited} />,
    edit: async () => {
      fireEvent.press(screen.getByText(visited.locationName));
      await press('Visited');
    },
    tag: 'DBandSateUpdateError',
  },
  {
    name: 'removing a visited place',
    plans: [withVisited],
    ui: <VisitedLocationCard item={visited} planItem={withVisited} />,
    edit: async () => {
      fireEvent.press(screen.getByText(visited.locationName));
      await press('Remove');
      await pressID('alertButton-Remove');
    },
    tag: 'DBandSateUpdateError',
  },
  {
    name: 'moving a stop',
    plans: [plan],
    ui: <RouteView planID={plan.planID} />,
    edit: () =>
      act(async () => fireEvent.press(within(screen.getByTestId('stop-1')).getByTestId('moveDown'))),
    tag: 'DBandSateUpdateErrorOnRouteChange',
  },
  {
    name: 'optimising the route',
    plans: [plan],
    ui: <RouteView planID={plan.planID} />,
    edit: async () => {
      await pressID('optimiseRoute');
      await pressID('alertButton-Optimise');
    },
    tag: 'DBandSateUpdateErrorOnOptimiseRoute',
    message: OPTIMISE_FAILED,
  },
  {
    name: 'rerouting a plan',
    plans: [plan],
    ui: <PlanItemScreen route={route(SceneKeys.planItem, { travelPlanID: plan.planID })} />,
    edit: async (fixture) => {
      fixture.router.push(SceneKeys.planItem, { travelPlanID: plan.planID });
      // Jest performs no native layout, so the event supplies the size the screen would have been
      // given.
      fireEvent(screen.getByTestId('planItem'), 'layout', {
        nativeEvent: { layout: { width: 390, height: 700 } },
      });
      // Must follow the push, since it takes the right-hand item from the bar of the router's
      // current scene. Drawing it puts its contents within reach of the screen queries.
      fixture.drawBeside(fixture.router.currentNavBar().right as ReactElement);
      await press('Reroute');
      await pressID('alertButton-Continue');
    },
    tag: 'DBandSateUpdateErrorOnAutoRoute',
  },
  {
    name: 'adding the plan of a link',
    plans: [],
    ui: (
      <AddPlanFromLinkScreen
        route={route(SceneKeys.addPlanFromLink, { planItem: fakePlan({ locations: [tower] }) })}
      />
    ),
    edit: () => press('Add a new plan'),
    tag: 'DBandSateUpdateError',
  },
  {
    name: 'adding the place of a link to a new plan',
    plans: [],
    ui: <AddLocationFromLinkScreen route={route(SceneKeys.addLocationFromLink, { location: tower })} />,
    edit: async () => {
      await press('Add to a new plan');
      fireEvent.changeText(screen.getByPlaceholderText('Give your plan a title'), 'Paris');
      await pressID('createPlanWithLocation');
    },
    tag: 'DBandSateUpdateError',
  },
  {
    name: 'adding the place of a link to an open plan',
    plans: [plan],
    ui: <AddLocationFromLinkScreen route={route(SceneKeys.addLocationFromLink, { location: tower })} />,
    edit: async () => {
      await press('Add to an existing plan');
      await press('Select');
      // Whole-text matching keeps this from hitting 'Add to an existing plan'.
      await press('Add');
    },
    tag: 'DBandSateUpdateError',
  },
];

describe('an edit that the device store refuses', () => {
  it.each(failedEdits)(
    '$name tells the user, logs the failure under its tag and keeps the plans',
    async ({ plans, ui, edit, tag, message = EDIT_FAILED_MESSAGE }) => {
      const fixture = renderWithPlans(ui, plans);
      // Read before the edit, as the raw stored value, so that even a rewrite with different text
      // would show.
      const stored = fixture.device.values.get('travelPlans');
      // Has to be set before the edit, or the edit would be saved. The same Error is looked for
      // later as the cause.
      fixture.device.failWrites = new Error('disk full');

      await edit(fixture);

      // The banner may arrive after the last press has settled, hence the wait. Comparing the
      // whole list also rejects a second banner.
      await waitFor(() => expect(fixture.banners).toEqual([{ message, type: 'danger' }]));
      // Keeps just the plan failures, so unrelated log entries don't matter, yet a failure
      // reported twice would still give two items and fail the comparison.
      const reported = fixture.log.flatMap(({ tag: logged, detail }) =>
        detail instanceof PlanOperationFailed ? [{ logged, tag: detail.tag, cause: detail.cause }] : [],
      );
      expect(reported).toEqual([{ logged: tag, tag, cause: fixture.device.failWrites }]);
      expect(fixture.device.values.get('travelPlans')).toBe(stored);
      // An edit that reached the state before its write was refused must have been taken back by
      // now.
      expect(fixture.store.getState().plans).toEqual(plans);
    },
  );

  // Stands apart from the table because the logged detail here is the store's error itself, not a
  // PlanOperationFailed wrapping it.
  it('choosing a general setting tells the user and keeps the one stored', async () => {
    const fixture = renderWithPlans(<GeneralSettingsScreen />, []);
    fixture.device.failWrites = new Error('disk full');
    await pressID('generalSetting-distanceUnit-miles');
    await waitFor(() => expect(fixture.banners).toEqual([{ message: EDIT_FAILED_MESSAGE, type: 'danger' }]));
    expect(fixture.log).toContainEqual({
      tag: 'cantUpdateGeneralSettings',
      detail: fixture.device.failWrites,
    });
    // The press asked for miles, so 'km' shows that the refused choice did not stay in the state.
    expect(fixture.store.getState().internal.generalSettings.distanceUnit).toBe('km');
  });
});
