/*
 * Checks the in-memory router through its public calls alone: a test makes a fresh router, moves
 * it with reset, replace, push, pop or a tab jump, and reads back the current scene, its
 * parameters and the stacks. The stacks are read by the key of their container, so a test can also
 * see tabs that are not on show. A new router stands on the loader, where no tabs exist, which is
 * why the tests that need tabs first reset to appScreen.
 */
import { fakeLocation } from '../../plans/test-fixtures/plans';
import { MemorySceneRouter } from '../test-fixtures/memorySceneRouter';
import { SceneKeys } from '../sceneKeys';

describe('MemorySceneRouter', () => {
  it('starts on the loading scene', () => {
    const router = new MemorySceneRouter();
    expect(router.currentScene()).toBe(SceneKeys.appLoader);
    // The root stack holds the container initialScreen, while the current scene is the one found
    // by following the containers down to the innermost stack.
    expect(router.stack(SceneKeys.root)).toEqual([SceneKeys.initialScreen]);
  });

  it('reset to appScreen shows travelPlans, every tab on its first scene', () => {
    const router = new MemorySceneRouter();
    router.reset(SceneKeys.appScreen);

    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(router.stack(SceneKeys.root)).toEqual([SceneKeys.appScreen]);
    expect(router.activeTab(SceneKeys.appScreen)).toBe(SceneKeys.plans);
    expect(router.stack(SceneKeys.Create)).toEqual([SceneKeys.createTravelPlan]);
    expect(router.stack(SceneKeys.settings)).toEqual([SceneKeys.settingsPage]);
    // Null means that the stack is no longer in the state at all, which differs from a tab that
    // waits on its first scene.
    expect(router.stack(SceneKeys.initialScreen)).toBeNull();
  });

  it('replace swaps the current scene: the first-launch move to onBoarding leaves no loader behind', () => {
    const router = new MemorySceneRouter();
    router.replace(SceneKeys.onBoarding);

    expect(router.currentScene()).toBe(SceneKeys.onBoarding);
    expect(router.stack(SceneKeys.initialScreen)).toEqual([SceneKeys.onBoarding]);
    // Root and initialScreen hold one route each, so there is nothing below to return to and the
    // pop leaves the scene as it was.
    router.pop();
    expect(router.currentScene()).toBe(SceneKeys.onBoarding);
  });

  it('a link on the loading scene opens createTravelPlan with its parameters in the Create tab', () => {
    const router = new MemorySceneRouter();
    router.replace(SceneKeys.createTravelPlan, { downloadPlanID: 'share-code' });

    expect(router.currentScene()).toBe(SceneKeys.createTravelPlan);
    expect(router.currentParams()).toEqual({ downloadPlanID: 'share-code' });
    // No tabs are shown on the loader, so the swap happens at the root: appScreen takes the place
    // of initialScreen and is built with Create as its active tab.
    expect(router.stack(SceneKeys.root)).toEqual([SceneKeys.appScreen]);
    expect(router.activeTab(SceneKeys.appScreen)).toBe(SceneKeys.Create);
    expect(router.stack(SceneKeys.plans)).toEqual([SceneKeys.travelPlans]);
  });

  it('a link on a plan opens its scene, and the reset back leads to travelPlans in the plans tab', () => {
    const router = new MemorySceneRouter();
    router.reset(SceneKeys.appScreen);
    router.push(SceneKeys.planItem, { title: 'Lisbon', travelPlanID: 'p1' });
    const location = fakeLocation({ locationID: 'tower' });
    router.replace(SceneKeys.addLocationFromLink, { title: 'Add location to a plan', location });

    expect(router.currentScene()).toBe(SceneKeys.addLocationFromLink);
    expect(router.currentParams()).toEqual({ title: 'Add location to a plan', location });
    // The link swaps the only scene of the Create tab. The plan's own scene sits in the plans tab,
    // and it is the reset below that clears it.
    expect(router.stack(SceneKeys.Create)).toEqual([SceneKeys.addLocationFromLink]);

    router.reset(SceneKeys.appScreen);
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    expect(router.stack(SceneKeys.plans)).toEqual([SceneKeys.travelPlans]);
    expect(router.stack(SceneKeys.Create)).toEqual([SceneKeys.createTravelPlan]);
  });

  it('push puts a scene on its stack with parameters and pop returns to the one below', () => {
    const router = new MemorySceneRouter();
    router.reset(SceneKeys.appScreen);
    router.push(SceneKeys.planItem, { title: 'Lisbon', travelPlanID: 'p1' });
    router.push(SceneKeys.sharePlan, { planID: 'p1' });

    expect(router.stack(SceneKeys.plans)).toEqual([
      SceneKeys.travelPlans,
      SceneKeys.planItem,
      SceneKeys.sharePlan,
    ]);
    expect(router.currentParams()).toEqual({ planID: 'p1' });
    router.pop();
    expect(router.currentScene()).toBe(SceneKeys.planItem);
    expect(router.currentParams()).toEqual({ title: 'Lisbon', travelPlanID: 'p1' });
  });

  it('jumps to a tab showing its current scene, and back from its first scene returns to the tab before', () => {
    const router = new MemorySceneRouter();
    router.reset(SceneKeys.appScreen);
    router.jumpToTab(SceneKeys.settings);
    router.push(SceneKeys.generalSettings);
    router.jumpToTab(SceneKeys.plans);
    router.jumpToTab(SceneKeys.Create);
    expect(router.currentScene()).toBe(SceneKeys.createTravelPlan);

    // The tabs were last shown in the order settings, plans, Create, since jumping to plans again
    // moved it behind settings. Create has a single scene, so the pop goes back to plans.
    router.pop();
    expect(router.currentScene()).toBe(SceneKeys.travelPlans);
    router.jumpToTab(SceneKeys.settings);
    // Leaving the settings tab did not unwind it: the scene pushed there earlier is still on top.
    expect(router.currentScene()).toBe(SceneKeys.generalSettings);
  });

  it('refuses to jump to a tab that is not shown', () => {
    const router = new MemorySceneRouter();
    expect(() => router.jumpToTab(SceneKeys.Create)).toThrow('The tab "Create" is not shown');
    // travelPlans is a scene inside a tab and not a tab itself. The check after it shows that a
    // refused jump leaves the state alone.
    expect(() => router.jumpToTab(SceneKeys.travelPlans)).toThrow();
    expect(router.currentScene()).toBe(SceneKeys.appLoader);
  });

  it('records navigation-bar refreshes on the current scene, a later one replacing only what it gives', () => {
    const router = new MemorySceneRouter();
    router.reset(SceneKeys.appScreen);
    router.jumpToTab(SceneKeys.Create);
    const save = () => undefined;
    const back = () => undefined;
    router.refreshNavBar({ right: 'Save', onRight: save, onBack: back });
    router.refreshNavBar({ right: null, onRight: null });

    // Null is a given value and overwrites, while a key left out keeps its old one: right and
    // onRight become null and onBack survives.
    expect(router.currentNavBar()).toEqual({ right: null, onRight: null, onBack: back });
    expect(router.navBarRefreshes.map((refresh) => refresh.scene)).toEqual([
      SceneKeys.createTravelPlan,
      SceneKeys.createTravelPlan,
    ]);
    router.jumpToTab(SceneKeys.plans);
    // The refreshes belong to the scene they were made on, so the scene of another tab starts with
    // an empty bar.
    expect(router.currentNavBar()).toEqual({});
  });
});
