/*
 * Checks the translation between web addresses and navigation states in both directions.
 * `stateForAddress` builds a state from an address and the known plans, and `addressOf` turns a
 * state back into an address; valid addresses must survive the round trip unchanged, while
 * unusable ones must end on the plan list.
 */
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import { focusedScene, stackScenes, type NavState } from '../../../navigation/navigationState';
import { SceneKeys } from '../../../navigation/sceneKeys';
import { addressOf, stateForAddress } from '../webAddresses';

/**
 * The space and the slash force escaping: the ID has to appear as `42%20Rome%2F2`, or the slash
 * would split it into two path segments.
 */
const rome = fakePlan({ planID: '42 Rome/2', planName: 'Rome in May' });
/**
 * An unescaped `&` in the name would end the query parameter early.
 */
const location = fakeLocation({ locationName: 'Trevi & co', locationID: '77' });
const linkPlan = fakePlan({ planID: '9902', planName: 'Paris by night', locations: [location] });

/**
 * Objects travel as escaped JSON: `param('x', { a: 1 })` gives `x=%7B%22a%22%3A1%7D`.
 */
const param = (name: string, value: unknown) => `${name}=${encodeURIComponent(JSON.stringify(value))}`;

describe('web addresses', () => {
  // Each row holds an address, the focused scene and the scenes expected in the plans stack, or
  // null where that stack is not checked.
  it.each([
    ['/app/', SceneKeys.travelPlans, ['travelPlans']],
    [`/app/plans/42%20Rome%2F2`, SceneKeys.planItem, ['travelPlans', 'planItem']],
    [`/app/plans/42%20Rome%2F2/route`, SceneKeys.planItem, ['travelPlans', 'planItem']],
    [`/app/plans/42%20Rome%2F2/share`, SceneKeys.sharePlan, ['travelPlans', 'sharePlan']],
    ['/app/create', SceneKeys.createTravelPlan, null],
    ['/app/create?code=ab%2Bc%20', SceneKeys.createTravelPlan, null],
    ['/app/create?code=', SceneKeys.createTravelPlan, null],
    [`/app/add-location?${param('location', location)}`, SceneKeys.addLocationFromLink, null],
    [`/app/add-plan?${param('plan', linkPlan)}`, SceneKeys.addPlanFromLink, null],
    ['/app/settings', SceneKeys.settingsPage, null],
    ['/app/settings/general', SceneKeys.generalSettings, null],
    ['/app/settings/more-apps', SceneKeys.moreApps, null],
  ])('%s opens %s and is the address of what it opens', (address, scene, plansStack) => {
    const state = stateForAddress(address, [rome]);
    expect(focusedScene(state).name).toBe(scene);
    expect(addressOf(state)).toBe(address);
    if (plansStack) expect(stackScenes(state, SceneKeys.plans)).toEqual(plansStack);
  });

  it('gives the scenes the parameters their screens read, the titles included', () => {
    const params = (address: string) => focusedScene(stateForAddress(address, [rome])).params;
    // The title comes from the plan in the list, not from the address, and the last path segment
    // becomes `tab`.
    expect(params('/app/plans/42%20Rome%2F2/route')).toEqual({
      title: 'Rome in May',
      travelPlanID: '42 Rome/2',
      tab: 'route',
    });
    // `%2B` must come back as a plus sign and `%20` as a trailing space, neither trimmed nor
    // swapped.
    expect(params('/app/create?code=ab%2Bc%20')).toEqual({ downloadPlanID: 'ab+c ' });
    expect(params(`/app/add-location?${param('location', location)}`)).toEqual({
      location,
      title: 'Add Trevi & co to a plan',
    });
    expect(params(`/app/add-plan?${param('plan', linkPlan)}`)).toEqual({
      planItem: linkPlan,
      title: 'Add Paris by night',
    });
  });

  // Bad input must not throw: `%E0%A4%A` is an incomplete escape that `decodeURIComponent`
  // rejects, and `%7B` decodes to a lone brace that is not valid JSON.
  it.each([
    ['a removed plan', '/app/plans/gone'],
    ['a removed plan, shared', '/app/plans/gone/share'],
    ['a tab the plan has not', '/app/plans/42%20Rome%2F2/photos'],
    ['a broken escape', '/app/plans/%E0%A4%A'],
    ['a location that is not one', `/app/add-location?${param('location', { locationName: 1 })}`],
    ['a plan that does not parse', '/app/add-plan?plan=%7B'],
    ['the onboarding, shown on a first launch only', '/app/welcome'],
    ['an unknown page', '/app/nothing-here'],
    ['an address outside the app', '/sharedPlan/abc'],
  ])('%s leads to the plan list', (_case, address) => {
    const state: NavState = stateForAddress(address, [rome]);
    expect(focusedScene(state).name).toBe(SceneKeys.travelPlans);
    // The address follows the fallback too, so the unusable one is not kept.
    expect(addressOf(state)).toBe('/app/');
  });

  it('keeps the address the page opened on while the loader is shown', () => {
    // Null stands for "no address of its own", which differs from `/app/`, the plan list's
    // address.
    expect(addressOf({ routes: [{ key: 'i', name: SceneKeys.initialScreen }] })).toBeNull();
  });
});
