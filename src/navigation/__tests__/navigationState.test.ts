/*
 * Tests the navigation rules as functions from one state to the next, with tables of steps and the
 * picture expected after each. A step goes through `apply` to the matching state function, and
 * `picture` flattens the result into one line of text that `expectSteps` compares. The state is
 * carried from row to row, so the order of the rows matters and a changed row can alter the ones
 * below it. What the picture leaves out, namely route keys and refused calls, is checked directly
 * in the last two tests.
 */
import {
  activeTabOf,
  focusedScene,
  jumpToTabState,
  placeState,
  popState,
  resetState,
  stackScenes,
  type NavState,
} from '../navigationState';
import { SceneKeys, type SceneKey } from '../sceneKeys';
import { sceneContainers } from '../sceneTree';

/**
 * The first element tells which rule runs and lets the switch in `apply` narrow the rest; pop is
 * the one step that takes no scene.
 */
type Step =
  ['reset', SceneKey] | ['replace', SceneKey] | ['push', SceneKey] | ['pop'] | ['jumpToTab', SceneKey];

/**
 * Turns a step into a new state. The scene is opened with the step's own words as its title, so
 * ['push', 'planItem'] gives the title "push planItem" and the picture shows which step put the
 * scene there and that its parameters arrived.
 */
function apply(state: NavState, step: Step): NavState {
  switch (step[0]) {
    case 'reset':
      return resetState(step[1], { title: step.join(' ') });
    case 'replace':
      return placeState(state, step[1], { title: step.join(' ') }, 'replace');
    case 'push':
      return placeState(state, step[1], { title: step.join(' ') }, 'push');
    case 'pop':
      // With nothing to pop, `popState` gives no state and the old one is kept, so such a row
      // expects the same picture as the row before it.
      return popState(state) ?? state;
    case 'jumpToTab':
      return jumpToTabState(state, step[1]);
  }
}

/**
 * The order of the keys in `sceneContainers` decides the order of the stacks in every picture, so
 * reordering the scene tree would change the expected strings although no rule changed.
 */
const stacks = (Object.keys(sceneContainers) as SceneKey[]).filter(
  (key) => sceneContainers[key]?.kind === 'stack',
);

/** The shown scene with its parameters, every stack in the state with its scenes, and the active tab. */
function picture(state: NavState): string {
  const shown = focusedScene(state);
  const params = shown.params ?? {};
  // Empty parameters are left out, so a scene opened without any shows as its bare name.
  const parts = [Object.keys(params).length > 0 ? `${shown.name} ${JSON.stringify(params)}` : shown.name];
  for (const stack of stacks) {
    const scenes = stackScenes(state, stack);
    // A stack missing from the state is skipped, which is how the pictures show that initialScreen
    // is gone once the tabs are there.
    if (scenes) parts.push(`${stack}[${scenes.join(' ')}]`);
  }
  const tab = activeTabOf(state, SceneKeys.appScreen);
  if (tab) parts.push(`tab ${tab}`);
  return parts.join(' ');
}

/** Runs the steps from the loader, each scene opened with the step as its title, and pictures the state after each. */
function expectSteps(steps: [Step, string][]) {
  // Every table starts on the loader, so a test that needs the tabs has to bring them in with its
  // first rows.
  let state = resetState(SceneKeys.appLoader);
  for (const [step, expected] of steps) {
    state = apply(state, step);
    // The step stands on both sides of the comparison and so cannot fail it; it is there to name
    // the row in the failure message.
    expect({ step, shown: picture(state) }).toEqual({ step, shown: expected });
  }
}

describe('navigation state rules', () => {
  // The reset names the container appScreen, and the title given with it does not reach
  // travelPlans, which is drawn bare. The pop after it finds one scene per stack and no earlier
  // tab, so the picture repeats.
  it('start-up: replace to onboarding, then reset to the plan tabs', () => {
    expectSteps([
      [
        ['replace', 'onBoarding'],
        'onBoarding {"title":"replace onBoarding"} root[initialScreen] initialScreen[onBoarding]',
      ],
      [
        ['reset', 'appScreen'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['pop'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
    ]);
  });

  // Pushing planItem from the settings tab switches to plans, because the scene lives on that
  // tab's stack. The pops then undo this in two parts: the first removes planItem, the second
  // returns to settings, where generalSettings is still on top. Two more pops reach settingsPage
  // and then change nothing, as the earlier tab has been used up.
  it('plan screens: push, pop, and push from another tab', () => {
    expectSteps([
      [
        ['reset', 'appScreen'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['push', 'planItem'],
        'planItem {"title":"push planItem"} root[appScreen] plans[travelPlans planItem] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['push', 'sharePlan'],
        'sharePlan {"title":"push sharePlan"} root[appScreen] plans[travelPlans planItem sharePlan] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['pop'],
        'planItem {"title":"push planItem"} root[appScreen] plans[travelPlans planItem] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['pop'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['jumpToTab', 'settings'],
        'settingsPage root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab settings',
      ],
      [
        ['push', 'generalSettings'],
        'generalSettings {"title":"push generalSettings"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage generalSettings] tab settings',
      ],
      [
        ['push', 'planItem'],
        'planItem {"title":"push planItem"} root[appScreen] plans[travelPlans planItem] Create[createTravelPlan] settings[settingsPage generalSettings] tab plans',
      ],
      [
        ['pop'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage generalSettings] tab plans',
      ],
      [
        ['pop'],
        'generalSettings {"title":"push generalSettings"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage generalSettings] tab settings',
      ],
      [
        ['pop'],
        'settingsPage root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab settings',
      ],
      [
        ['pop'],
        'settingsPage root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab settings',
      ],
    ]);
  });

  // A link scene replaces the top of the Create stack and makes that tab active, while planItem
  // stays on the plans stack until the reset rebuilds everything. A pop from Create's only scene
  // changes the tab back to plans.
  it('the Create tab and the link scenes', () => {
    expectSteps([
      [
        ['reset', 'appScreen'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['jumpToTab', 'Create'],
        'createTravelPlan root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab Create',
      ],
      [
        ['pop'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['push', 'planItem'],
        'planItem {"title":"push planItem"} root[appScreen] plans[travelPlans planItem] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['replace', 'addLocationFromLink'],
        'addLocationFromLink {"title":"replace addLocationFromLink"} root[appScreen] plans[travelPlans planItem] Create[addLocationFromLink] settings[settingsPage] tab Create',
      ],
      [
        ['reset', 'appScreen'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['replace', 'createTravelPlan'],
        'createTravelPlan {"title":"replace createTravelPlan"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab Create',
      ],
      [
        ['pop'],
        'travelPlans root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab plans',
      ],
      [
        ['replace', 'addPlanFromLink'],
        'addPlanFromLink {"title":"replace addPlanFromLink"} root[appScreen] plans[travelPlans] Create[addPlanFromLink] settings[settingsPage] tab Create',
      ],
    ]);
  });

  // Replacing from the loader builds the tabs with Create active and no tab before it, so the pop
  // has nowhere to go. Resetting to a scene rather than a container hands it the title. The last
  // row swaps moreApps for generalSettings and leaves settingsPage below.
  it('a link while the loader is shown', () => {
    expectSteps([
      [
        ['replace', 'createTravelPlan'],
        'createTravelPlan {"title":"replace createTravelPlan"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab Create',
      ],
      [
        ['pop'],
        'createTravelPlan {"title":"replace createTravelPlan"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab Create',
      ],
      [
        ['replace', 'addPlanFromLink'],
        'addPlanFromLink {"title":"replace addPlanFromLink"} root[appScreen] plans[travelPlans] Create[addPlanFromLink] settings[settingsPage] tab Create',
      ],
      [
        ['reset', 'settingsPage'],
        'settingsPage {"title":"reset settingsPage"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage] tab settings',
      ],
      [
        ['push', 'moreApps'],
        'moreApps {"title":"push moreApps"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage moreApps] tab settings',
      ],
      [
        ['replace', 'generalSettings'],
        'generalSettings {"title":"replace generalSettings"} root[appScreen] plans[travelPlans] Create[createTravelPlan] settings[settingsPage generalSettings] tab settings',
      ],
    ]);
  });

  it('keeps the route keys of the scenes that stay', () => {
    const tabs = resetState(SceneKeys.appScreen);
    const pushed = placeState(tabs, SceneKeys.planItem, { title: 'Rome' }, 'push');
    // Walks from the root to appScreen, then to its first tab, and gives that tab's stack; it
    // relies on plans being the first tab.
    const plans = (state: NavState) => state.routes[0]?.state?.routes[0]?.state;
    // An equal key shows that the push kept the existing travelPlans route and did not build a new
    // one.
    expect(plans(pushed)?.routes[0]?.key).toBe(plans(tabs)?.routes[0]?.key);
    expect(plans(pushed)?.routes[1]).toMatchObject({ name: 'planItem', params: { title: 'Rome' } });
    expect(plans(pushed)?.stale).toBeUndefined();
  });

  // A tab is a container, so a path that ends at one names no scene to put on a stack. Both modes
  // are tried, push on settings and replace on Create, and both have to throw.
  it('refuses a jump to a tab that is not shown, and a push or replace of a tab rather than a scene', () => {
    expect(() => jumpToTabState(resetState(SceneKeys.appLoader), SceneKeys.Create)).toThrow(/not shown/);
    const tabs = resetState(SceneKeys.appScreen);
    expect(() => placeState(tabs, SceneKeys.settings, {}, 'push')).toThrow(
      'No scene to place inside "settings"',
    );
    expect(() => placeState(tabs, SceneKeys.Create, {}, 'replace')).toThrow(
      'No scene to place inside "Create"',
    );
  });
});
