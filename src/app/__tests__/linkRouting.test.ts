/*
 * Sends links through the router's entry point and compares the scene and parameters they end in.
 * Valid links open one of three scenes, while malformed or oversized ones must leave the router
 * where it was. The last test uses the real start-up load to check the order between a link and
 * the load's own change of scene.
 */
import { PLAN_FILE_KEY } from '../../plans/planFile';
import { installDebugLog } from '../../platform/debugLog';
import {
  LOCATION_LINK_PREFIX,
  PLAN_LINK_PREFIX,
  SHARED_PLAN_LINK_PREFIX,
} from '../../navigation/linkPayloads';
import { routeDynamicURI } from '../linkRouting';
import { MemorySceneRouter } from '../../navigation/test-fixtures/memorySceneRouter';
import { SceneKeys } from '../../navigation/sceneKeys';
import { loadPlansAtStart } from '../../state/startUpLoad';
import { setUpApp } from '../test-fixtures/appFixture';

/**
 * `extra` is a field the routing has no use for; with its nested list it shows that the record is
 * handed on whole.
 */
const location = {
  locationName: 'Eiffel Tower',
  latitude: 48.8584,
  longitude: 2.2945,
  locationID: '77',
  address: 'Champ de Mars',
  googleLocId: 'g1',
  extra: { kept: [1, 'two'] },
};
const plan = {
  planName: 'Paris weekend',
  planID: '123',
  locations: [location],
  daysMap: { day: 1, date: 1 },
};

const linkOf = (prefix: string, payload: unknown) =>
  `${prefix}${encodeURIComponent(JSON.stringify(payload))}`;

/**
 * Each link gets a fresh router already standing on the plan list, so an ignored link is
 * recognised by that scene and its empty parameters.
 */
async function route(link: string) {
  const router = new MemorySceneRouter();
  router.reset(SceneKeys.travelPlans);
  await routeDynamicURI(link, router);
  return { scene: router.currentScene(), params: router.currentParams() };
}

const untouched = { scene: SceneKeys.travelPlans, params: {} };

beforeEach(() => installDebugLog(() => undefined));

describe('handleDynamicURI routing', () => {
  it('opens the add-location scene with the record as it came and its title', async () => {
    expect(await route(linkOf(LOCATION_LINK_PREFIX, location))).toEqual({
      scene: SceneKeys.addLocationFromLink,
      params: { location, title: 'Add Eiffel Tower to a plan' },
    });
  });

  it('reads "+" in a payload as a space', async () => {
    // encodeURIComponent writes a space as %20 and a real plus as %2B, so this swap touches spaces
    // alone: the name travels as "Eiffel+Tower".
    const link = `${LOCATION_LINK_PREFIX}${encodeURIComponent(JSON.stringify(location)).replace(/%20/g, '+')}`;
    expect((await route(link)).params.title).toBe('Add Eiffel Tower to a plan');
  });

  it('opens the add-plan scene with the plan and its title', async () => {
    expect(await route(linkOf(PLAN_LINK_PREFIX, plan))).toEqual({
      scene: SceneKeys.addPlanFromLink,
      params: { planItem: plan, title: 'Add Paris weekend' },
    });
  });

  // The rest of the link is passed on as it stands: "a%2Fb" is not turned into "a/b", and an empty
  // rest still opens the scene.
  it.each([
    ['a code', 'AbCd1234', 'AbCd1234'],
    ['nothing after the prefix', '', ''],
    ['a code left undecoded', 'a%2Fb', 'a%2Fb'],
  ])('opens the download with %s', async (_, rest, downloadPlanID) => {
    expect(await route(`${SHARED_PLAN_LINK_PREFIX}${rest}`)).toEqual({
      scene: SceneKeys.createTravelPlan,
      params: { downloadPlanID },
    });
  });

  // The cases run from the prefix through decoding and parsing to the record's shape and size.
  // Stringifying drops undefined fields, so those records really lack the key. Cutting five
  // characters off the encoded "}}" leaves a lone "%", so that link already fails at decoding.
  it.each([
    ['an unknown path', 'http://localhost:8080/somewhere/else'],
    ['a prefix in another case', linkOf(LOCATION_LINK_PREFIX.toUpperCase(), location)],
    ['a prefix after the first character', ` ${SHARED_PLAN_LINK_PREFIX}abc`],
    ['another origin', 'https://example.com/sharedPlan/abc'],
    ['a payload cut short', linkOf(LOCATION_LINK_PREFIX, location).slice(0, -5)],
    ['a payload that does not decode', `${LOCATION_LINK_PREFIX}%E0%A4%A`],
    ['a payload that is not JSON', `${PLAN_LINK_PREFIX}hello`],
    ['a location without coordinates', linkOf(LOCATION_LINK_PREFIX, { ...location, latitude: undefined })],
    ['a location with a text latitude', linkOf(LOCATION_LINK_PREFIX, { ...location, latitude: '48.8' })],
    ['a location off the globe', linkOf(LOCATION_LINK_PREFIX, { ...location, longitude: 500 })],
    [
      'a location name that is a record',
      linkOf(LOCATION_LINK_PREFIX, { ...location, locationName: { a: 1 } }),
    ],
    ['a location that is a list', linkOf(LOCATION_LINK_PREFIX, [location])],
    [
      'a location with a huge name',
      linkOf(LOCATION_LINK_PREFIX, { ...location, locationName: 'x'.repeat(5000) }),
    ],
    ['a plan without locations', linkOf(PLAN_LINK_PREFIX, { ...plan, locations: undefined })],
    ['a plan with a bad location', linkOf(PLAN_LINK_PREFIX, { ...plan, locations: [{ locationName: 'x' }] })],
    ['a plan with a numeric id', linkOf(PLAN_LINK_PREFIX, { ...plan, planID: 5 })],
    ['a plan with a text stamp', linkOf(PLAN_LINK_PREFIX, { ...plan, dateModified: 'soon' })],
    [
      'a deeply nested payload',
      linkOf(PLAN_LINK_PREFIX, { ...plan, extra: JSON.parse('['.repeat(50) + ']'.repeat(50)) as unknown }),
    ],
    ['a huge link', linkOf(PLAN_LINK_PREFIX, { ...plan, extra: 'x'.repeat(300_000) })],
  ])('ignores %s', async (_, link) => {
    // The routing promise also has to resolve: a rejection would fail the test before the
    // comparison.
    expect(await route(link)).toEqual(untouched);
  });

  it('opens a location link that came during the start-up load after the load has left the loader', async () => {
    const { router, store } = setUpApp({ [PLAN_FILE_KEY]: [] });
    router.reset(SceneKeys.appLoader);
    // Not awaited yet, so the link is routed while the load is under way. If the link's scene were
    // opened first, the load's own move away from the loader would replace it and the last check
    // would fail.
    const loaded = loadPlansAtStart(store.dispatch);
    await routeDynamicURI(linkOf(LOCATION_LINK_PREFIX, location), router);
    await loaded;
    expect(router.currentScene()).toBe(SceneKeys.addLocationFromLink);
  });
});
