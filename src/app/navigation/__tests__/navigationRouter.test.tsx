/*
 * Draws the real scene graph in the test renderer and drives it through the scene router, checking
 * both the scene the router reports and what is on screen. `renderGraph` wires one store, router
 * and container together for a test, `navigate` runs router calls and waits for the redraw, and
 * small helpers read the title and the tab bar from the drawn tree. The graph starts on the
 * loader, so most tests first reset to `appScreen`. Every container is attached to the same
 * module-level `navigationRef`, so only one graph can be drawn at a time.
 */
import { itemAt } from '../../../plans/lists';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform, Text } from 'react-native';
import { Provider } from 'react-redux';

import { UPDATE_TRAVEL_PLANS } from '../../../state/actions';
import { createNavigationSceneRouter, navigationRef } from '../navigationRouter';
import { placeState, resetState, type NavState } from '../../../navigation/navigationState';
import type { SceneRouter } from '../../../navigation/router';
import { RouterComponent } from '../RouterComponent';
import { SceneKeys } from '../../../navigation/sceneKeys';
import { setUpApp } from '../../test-fixtures/appFixture';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import { installSceneRouterWithPorts } from '../../wiring';

/** The plans the tests open: a plan screen whose plan is not in the state leaves for the plan list. */
const openedPlans = ['p1', 'p2'].map((planID) => ({
  planName: planID,
  planID,
  locations: [],
  completedLocations: [],
}));

/**
 * Bar buttons and screens reach the router through `sceneRouter()`, so the router under test is
 * installed before the first draw. The plans are dispatched before it too, so that a plan scene
 * finds its plan at once.
 */
function renderGraph(restoreAfterLoader?: Parameters<typeof createNavigationSceneRouter>[1]): SceneRouter {
  const app = setUpApp();
  app.store.dispatch({ type: UPDATE_TRAVEL_PLANS, payload: openedPlans });
  // Passing `undefined` on makes the router's default parameter apply, which is
  // `restoreStartUpAddress`; only a test that controls the restore passes its own function.
  const router = createNavigationSceneRouter(navigationRef, restoreAfterLoader);
  installSceneRouterWithPorts(router, app.store);
  // Both callbacks matter: `onReady` hands over a state asked for before the container was drawn,
  // and `onStateChange` drops the handed state. Without the second, `currentScene` would go on
  // answering from the last handed state instead of the container's.
  render(
    <Provider store={app.store}>
      <NavigationContainer ref={navigationRef} onReady={router.onReady} onStateChange={router.onStateChange}>
        <RouterComponent />
      </NavigationContainer>
    </Provider>,
  );
  return router;
}

/** Runs a router operation the way the app does, outside any render, and lets the graph redraw. */
async function navigate(operation: () => void) {
  // The whole operation runs synchronously inside one `act`, so several router calls in one
  // callback share a tick; awaiting it lets effects and resolved promises settle before the next
  // assertion.
  await act(async () => {
    operation();
  });
}

/** Native stacks hand the title to the native header, which the test renderer keeps as a prop. */
const hasTitle = (title: string) =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { title?: unknown } }) =>
      typeof node.type === 'string' && node.props.title === title,
  ).length > 0;

/**
 * `queryByTestId` gives null for a missing element where `getByTestId` would throw, so the helper
 * can also prove absence.
 */
const tabBarShown = () => screen.queryByTestId('tab-plans') !== null;

jest.mock('react-native-maps', () => jest.requireActual<object>('../../test-fixtures/reactNativeMapsMock'));

describe('the navigation scene router over the drawn scene graph', () => {
  // The tab bar settles its layout a moment after a tab change.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 50))));

  it('starts on the loader, which has no navigation bar and no tab bar', async () => {
    const router = renderGraph();
    expect(await screen.findByTestId('appLoader')).toBeTruthy();
    expect(router.currentScene()).toBe(SceneKeys.appLoader);
    expect(tabBarShown()).toBe(false);
  });

  it('leaving the loader for the plan list goes on to the scene restored, unless the app moved first', async () => {
    const restored = placeState(resetState(SceneKeys.appScreen), SceneKeys.moreApps, {}, 'replace');
    // Collects the callbacks the router gives out when it leaves the loader, so the test decides
    // when each restored scene arrives.
    const shows: ((state: NavState) => void)[] = [];
    const router = renderGraph((show) => shows.push(show));
    await screen.findByTestId('appLoader');
    await navigate(() => router.reset(SceneKeys.appScreen));
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    // No move has happened since the reset, so the router's move count still equals the one it
    // noted and the restored state is shown.
    await navigate(() => itemAt(shows, 0)(restored));
    expect(router.currentScene()).toBe(SceneKeys.moreApps);
    expect(hasTitle('More Apps')).toBe(true);

    // Only the loader's leaving restores; a restore that comes after another move is dropped.
    await navigate(() => router.reset(SceneKeys.appScreen));
    // This reset started from `moreApps`, not from the loader, so no second callback was given
    // out.
    expect(shows).toHaveLength(1);
    await navigate(() => router.replace(SceneKeys.appLoader));
    await navigate(() => router.reset(SceneKeys.appScreen));
    await navigate(() => router.push(SceneKeys.planItem, { title: 'p1', travelPlanID: 'p1' }));
    // The second leaving of the loader gave out `shows[1]`. The push to `planItem` has raised the
    // move count since then, so calling it changes nothing.
    await navigate(() => itemAt(shows, 1)(restored));
    expect(router.currentScene()).toBe(SceneKeys.planItem);
  });

  it('replace to onboarding, then reset to appScreen shows travelPlans with the tab bar', async () => {
    const router = renderGraph();
    await screen.findByTestId('appLoader');
    await navigate(() => router.replace(SceneKeys.onBoarding));
    expect(router.currentScene()).toBe(SceneKeys.onBoarding);
    expect(await screen.findByTestId('onboardingScreen')).toBeTruthy();

    await navigate(() => router.reset(SceneKeys.appScreen));
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(hasTitle('Travel Plans')).toBe(true);
    expect(screen.getByText('My Plans')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(tabBarShown()).toBe(true);
    // A reset replaces the root routes: neither the loader nor the onboarding remains underneath
    // to step back to.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([SceneKeys.appScreen]);
  });

  it('push planItem shows the title parameter and hides the tab bar; pop comes back', async () => {
    const router = renderGraph();
    await navigate(() => router.reset(SceneKeys.appScreen));
    await navigate(() => router.push(SceneKeys.planItem, { title: 'Weekend in Rome', travelPlanID: 'p1' }));
    expect(router.currentScene()).toBe(SceneKeys.planItem);
    // The `title` parameter wins over the definition's fixed title, 'Plan Item'.
    expect(hasTitle('Weekend in Rome')).toBe(true);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'Weekend in Rome', travelPlanID: 'p1' });
    expect(tabBarShown()).toBe(false);

    await navigate(() => router.pop());
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(tabBarShown()).toBe(true);
  });

  it('the nav-bar "Create Plan" of travelPlans jumps to the Create tab, which hides the tab bar', async () => {
    const router = renderGraph();
    await navigate(() => router.reset(SceneKeys.appScreen));
    fireEvent.press(screen.getByTestId('navBarRight'));
    // The press happened outside `navigate`, so an empty async `act` lets the resulting navigation
    // settle before the scene is read.
    await act(async () => {});
    expect(router.currentScene()).toBe(SceneKeys.createTravelPlan);
    expect(tabBarShown()).toBe(false);

    // Its back button pops: back to the tab shown before.
    fireEvent.press(screen.getByTestId('navBarBack'));
    await act(async () => {});
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
  });

  it("jumpToTab shows the tab; a link scene's back leads to travelPlans whatever was shown before", async () => {
    const router = renderGraph();
    await navigate(() => router.reset(SceneKeys.appScreen));
    await navigate(() => router.jumpToTab(SceneKeys.settings));
    // Jumping names the tab, `settings`, but the current scene is the one focused inside it.
    expect(router.currentScene()).toBe(SceneKeys.settingsPage);
    await navigate(() => router.push(SceneKeys.generalSettings));
    expect(hasTitle('General Settings')).toBe(true);

    await navigate(() =>
      router.replace(SceneKeys.addLocationFromLink, {
        title: 'Add Colosseum to a plan',
        location: fakeLocation(),
      }),
    );
    expect(router.currentScene()).toBe(SceneKeys.addLocationFromLink);
    expect(hasTitle('Add Colosseum to a plan')).toBe(true);

    // Link scenes have a graph-level `onBack` that resets to `appScreen`. A plain step back would
    // depend on the stack that `generalSettings` was pushed on.
    fireEvent.press(screen.getByTestId('navBarBack'));
    await act(async () => {});
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(tabBarShown()).toBe(true);
  });

  it('refreshNavBar puts a right button and a back handler on the current scene only', async () => {
    const router = renderGraph();
    await navigate(() => router.reset(SceneKeys.appScreen));
    await navigate(() => router.push(SceneKeys.planItem, { title: 'Rome', travelPlanID: 'p1' }));
    const onRight = jest.fn();
    const onBack = jest.fn();
    await navigate(() => router.refreshNavBar({ right: 'Share', onRight, onBack }));
    fireEvent.press(screen.getByText('Share'));
    expect(onRight).toHaveBeenCalledTimes(1);
    // `planItem` has no back handler from the graph, so the handler called here can only come from
    // the refresh.
    fireEvent.press(screen.getByTestId('navBarBack'));
    expect(onBack).toHaveBeenCalledTimes(1);

    await navigate(() => router.refreshNavBar({ right: <Text>Busy</Text>, onRight: null }));
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.getByText('Busy')).toBeTruthy();

    // The field has to be named with null: updates are merged into the scene's entry, so an
    // omitted `right` would leave 'Busy' in the bar.
    await navigate(() => router.refreshNavBar({ right: null }));
    expect(screen.queryByText('Busy')).toBeNull();
  });

  it('a refresh made right after a jump to a tab not shown before reaches the bar of its scene', async () => {
    const router = renderGraph();
    await navigate(() => router.reset(SceneKeys.appScreen));
    const onRight = jest.fn();
    // The refresh is stored under the route key found in the state just handed over, before the
    // tab's scene has been drawn. The button appears only if the container keeps that same key
    // when it takes the state in.
    await navigate(() => {
      router.jumpToTab(SceneKeys.settings);
      router.refreshNavBar({ right: 'Done', onRight });
    });
    expect(router.currentScene()).toBe(SceneKeys.settingsPage);
    fireEvent.press(screen.getByText('Done'));
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it('operations asked for in one go build on one another', async () => {
    const router = renderGraph();
    await navigate(() => {
      router.reset(SceneKeys.appScreen);
      router.push(SceneKeys.planItem, { title: 'Lisbon', travelPlanID: 'p2' });
      // Asserted inside the callback, before the navigators take the state in, so the answer comes
      // from the handed state.
      expect(router.currentScene()).toBe(SceneKeys.planItem);
    });
    expect(hasTitle('Lisbon')).toBe(true);
  });

  it("Android back leaves the app on travelPlans, uses a scene's own back, and else leaves it to the stack", async () => {
    // The back rule reads `Platform.OS` once, in its mount effect, so the platform is replaced
    // before the graph is rendered.
    jest.replaceProperty(Platform, 'OS', 'android');
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: BackListener[] = [];
    // Keeps listeners in order of registration, which lets `pressBack` call the last one as the
    // platform would.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const router = renderGraph();
    // The back rule registers from a zero-delay timer; this real wait lets it run, so that its
    // listener is last in the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The graph's rule is asked first, as the platform asks the last listener first.
    const pressBack = () =>
      itemAt(listeners, listeners.length - 1)({ type: 'hardwareBackPress', timeStamp: Date.now() });

    await navigate(() => router.reset(SceneKeys.appScreen));
    // True means the press was handled. The call sits inside `act` because a handler may navigate.
    await act(async () => expect(pressBack()).toBe(true));
    expect(exitApp).toHaveBeenCalledTimes(1);

    await navigate(() => router.push(SceneKeys.planItem, { title: 'Rome', travelPlanID: 'p1' }));
    // False passes the press on to the navigator's listener. `pressBack` asks only the rule's own
    // listener, so nothing is popped here.
    await act(async () => expect(pressBack()).toBe(false));
    expect(exitApp).toHaveBeenCalledTimes(1);

    await navigate(() =>
      router.replace(SceneKeys.addPlanFromLink, { title: 'Add Rome', planItem: fakePlan() }),
    );
    // `addPlanFromLink` has its own bar back, so the hardware button runs it and resets to the
    // plan list instead of leaving the app; the `exitApp` count stays at 1.
    await act(async () => expect(pressBack()).toBe(true));
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(exitApp).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
