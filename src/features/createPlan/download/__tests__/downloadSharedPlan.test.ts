/*
 * Runs the share code lookup, and the functions that turn a shared plan into a local one, against
 * a cloud service started for this suite. One account is created before the tests, and its `uid`
 * goes into the documents they share. Cloud calls go through the device last given to
 * `speakThrough`, which is state the tests have in common.
 */
import { addSharedPlan } from '../../../../cloud/sharedPlans';
import {
  connectDevice,
  freshEmail,
  speakThrough,
  startCloudService,
  type CloudDevice,
  type RunningCloudService,
} from '../../../../cloud/test-fixtures/cloudService';
import { fakeLocation, fakePlan } from '../../../../plans/test-fixtures/plans';
import { setUpApp } from '../../../../app/test-fixtures/appFixture';
import { readTravelPlan } from '../../../../state/dispatch';
import { PLAN_FILE_KEY } from '../../../../plans/planFile';
import { downloadedCopyOf, downloadedPlanOf, lookUpSharedPlan } from '../downloadSharedPlan';

jest.setTimeout(30_000);

let service: RunningCloudService;
let sharer: CloudDevice;
let uid: string;
beforeAll(async () => {
  service = await startCloudService();
  sharer = speakThrough(connectDevice(service.origin));
  uid = (await sharer.auth.createAccount(freshEmail(), 'password1')).uid;
});
// The unreachable cases leave an offline device speaking. Without this step the next test could
// not share its plan.
afterEach(() => speakThrough(sharer));
afterAll(() => service.stop());

const shared = fakePlan({
  planID: 'shared-1',
  planName: 'Lisbon',
  locations: [
    fakeLocation({ locationID: 'l1', note: 'Tram 28' }),
    fakeLocation({ locationID: 'l2', day: 2 }),
  ],
  completedLocations: [fakeLocation({ locationID: 'l3', isComplete: true })],
});

describe('looking up a share code', () => {
  it('finds the plan, and a local plan with the same planID as a clash whatever its name', async () => {
    const code = await addSharedPlan({ ...shared, uid });
    expect(await lookUpSharedPlan(code, () => [])).toEqual({
      found: true,
      shared: { ...shared, uid },
      clashWith: null,
    });
    // Same `planID` under another name, listed after a plan that has only the name in common. A
    // match by name would return the wrong one of the two.
    const renamed = { ...shared, planName: 'Renamed here' };
    const lookup = await lookUpSharedPlan(code, () => [
      fakePlan({ planID: 'other', planName: 'Lisbon' }),
      renamed,
    ]);
    expect(lookup.found && lookup.clashWith).toEqual(renamed);
  });

  // The cases are functions because the table is built before `beforeAll` has set `uid` and the
  // service.
  it.each([
    ['a code with a trailing space', async () => `${await addSharedPlan({ ...shared, uid })} `],
    ['a code no plan was shared under', async () => 'NoSuchPlan123'],
    ['a text that cannot name a document', async () => '../users'],
    ['a document that is no plan', async () => addSharedPlan({ planID: 'x', uid, locations: 'none' })],
  ])('finds nothing for %s', async (_case, codeOf) => {
    expect(await lookUpSharedPlan(await codeOf(), () => [])).toEqual({ found: false, reason: 'not found' });
  });

  it.each([
    ['no service answers', () => connectDevice('http://127.0.0.1:9')],
    [
      'a gateway says the service is down',
      () => connectDevice(service.origin, undefined, () => Promise.resolve({ status: 502, body: '<html>' })),
    ],
  ])('tells an unreachable service from an unknown code when %s', async (_case, offline) => {
    // Shared while the sharer's device still speaks, so the code is a right one and only the
    // connection fails afterwards.
    const code = await addSharedPlan({ ...shared, uid });
    speakThrough(offline());
    expect(await lookUpSharedPlan(code, () => [])).toEqual({ found: false, reason: 'unreachable' });
  });

  it('finds a plan with a note far longer than a link may carry', async () => {
    const long = { ...shared, locations: [fakeLocation({ locationID: 'l9', note: 'x'.repeat(5000) })] };
    const lookup = await lookUpSharedPlan(await addSharedPlan({ ...long, uid }), () => []);
    expect(lookup.found && lookup.shared.locations[0]?.note).toHaveLength(5000);
  });

  it('on a cold start checks for a clash against the plans the start-up load brings', async () => {
    const app = setUpApp({ [PLAN_FILE_KEY]: [{ ...shared, planName: 'Mine' }] });
    const code = await addSharedPlan({ ...shared, uid });
    // Not awaited, so the load is still under way at the next check. The lookup has to wait for it
    // through the plan file's queue before it reads the state.
    app.store.dispatch(readTravelPlan());
    // The link opened the wizard before the load: the state holds no plan yet.
    expect(app.store.getState().plans).toEqual([]);
    const lookup = await lookUpSharedPlan(code, () => app.store.getState().plans);
    expect(lookup.found && lookup.clashWith?.planName).toBe('Mine');
  });
});

it('keeps everything of the shared plan but the account; a copy gets a new id and "(Copy)"', () => {
  const kept = downloadedPlanOf({ ...shared, uid: 'sharer' });
  expect(kept).toEqual({ ...shared, uid: '' });
  const copy = downloadedCopyOf({ ...shared, uid: 'sharer' }, 'new-id');
  expect(copy).toEqual({ ...shared, uid: '', planID: 'new-id', planName: 'Lisbon(Copy)' });
  // The locations are a deep copy, so editing the downloaded plan cannot change the shared one.
  expect(copy.locations).not.toBe(shared.locations);
});

it.each([
  ['a slash', 'a/b'],
  ['over 256 characters', 'p'.repeat(257)],
])('gives a downloaded plan whose id has %s a new id the cloud takes', (_case, planID) => {
  const kept = downloadedPlanOf({ ...shared, planID });
  expect(kept.planID).toMatch(/^\d+$/);
  // Puts the refused id back over the new one, so the comparison covers everything else: only
  // `uid` may differ.
  expect({ ...kept, planID }).toEqual({ ...shared, planID, uid: '' });
});
