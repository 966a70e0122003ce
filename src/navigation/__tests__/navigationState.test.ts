import { MemorySceneRouter } from '../memorySceneRouter';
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

type Step =
  ['reset', SceneKey] | ['replace', SceneKey] | ['push', SceneKey] | ['pop'] | ['jumpToTab', SceneKey];

function apply(state: NavState, step: Step): NavState {
  switch (step[0]) {
    case 'reset':
      return resetState(step[1], { title: step.join(' ') });
    case 'replace':
      return placeState(state, step[1], { title: step.join(' ') }, 'replace');
    case 'push':
      return placeState(state, step[1], { title: step.join(' ') }, 'push');
    case 'pop':
      return popState(state) ?? state;
    case 'jumpToTab':
      return jumpToTabState(state, step[1]);
  }
}

function applyToMemory(router: MemorySceneRouter, step: Step): void {
  switch (step[0]) {
    case 'reset': {
      router.reset(step[1], { title: step.join(' ') });
      return;
    }
    case 'replace': {
      router.replace(step[1], { title: step.join(' ') });
      return;
    }
    case 'push': {
      router.push(step[1], { title: step.join(' ') });
      return;
    }
    case 'pop': {
      router.pop();
      return;
    }
    case 'jumpToTab': {
      router.jumpToTab(step[1]);
      return;
    }
  }
}

const stacks = (Object.keys(sceneContainers) as SceneKey[]).filter(
  (key) => sceneContainers[key]?.kind === 'stack',
);

/** Runs the steps on both routers and compares the shown scene, its parameters and every stack after each. */
function expectSameAsMemory(steps: Step[]) {
  const memory = new MemorySceneRouter();
  let state = resetState(SceneKeys.appLoader);
  for (const step of steps) {
    applyToMemory(memory, step);
    state = apply(state, step);
    const shown = focusedScene(state);
    expect({ step, scene: shown.name, params: shown.params ?? {} }).toEqual({
      step,
      scene: memory.currentScene(),
      params: memory.currentParams(),
    });
    for (const stack of stacks)
      expect({ step, stack, scenes: stackScenes(state, stack) }).toEqual({
        step,
        stack,
        scenes: memory.stack(stack),
      });
    expect(activeTabOf(state, SceneKeys.appScreen)).toBe(memory.activeTab(SceneKeys.appScreen));
  }
}

describe('navigation state rules', () => {
  it('start-up: replace to onboarding, then reset to the plan tabs', () => {
    expectSameAsMemory([['replace', 'onBoarding'], ['reset', 'appScreen'], ['pop']]);
  });

  it('plan screens: push, pop, and push from another tab', () => {
    expectSameAsMemory([
      ['reset', 'appScreen'],
      ['push', 'planItem'],
      ['push', 'sharePlan'],
      ['pop'],
      ['pop'],
      ['jumpToTab', 'settings'],
      ['push', 'generalSettings'],
      ['push', 'planItem'],
      ['pop'],
      ['pop'],
      ['pop'],
      ['pop'],
    ]);
  });

  it('the Create tab and the link scenes', () => {
    expectSameAsMemory([
      ['reset', 'appScreen'],
      ['jumpToTab', 'Create'],
      ['pop'],
      ['push', 'planItem'],
      ['replace', 'addLocationFromLink'],
      ['reset', 'appScreen'],
      ['replace', 'createTravelPlan'],
      ['pop'],
      ['replace', 'addPlanFromLink'],
    ]);
  });

  it('a link while the loader is shown', () => {
    expectSameAsMemory([
      ['replace', 'createTravelPlan'],
      ['pop'],
      ['replace', 'addPlanFromLink'],
      ['reset', 'settingsPage'],
      ['push', 'moreApps'],
      ['replace', 'generalSettings'],
    ]);
  });

  it('keeps the route keys of the scenes that stay', () => {
    const tabs = resetState(SceneKeys.appScreen);
    const pushed = placeState(tabs, SceneKeys.planItem, { title: 'Rome' }, 'push');
    const plans = (state: NavState) => state.routes[0]?.state?.routes[0]?.state;
    expect(plans(pushed)?.routes[0]?.key).toBe(plans(tabs)?.routes[0]?.key);
    expect(plans(pushed)?.routes[1]).toMatchObject({ name: 'planItem', params: { title: 'Rome' } });
    expect(plans(pushed)?.stale).toBeUndefined();
  });

  it('jumping to a tab that is not shown is an error, as in memory', () => {
    expect(() => jumpToTabState(resetState(SceneKeys.appLoader), SceneKeys.Create)).toThrow(/not shown/);
  });
});
