/*
 * Builds sync rounds by hand, passes them through `decideRound` and `changesToSend`, and checks
 * what happens to the plan `p`. A round is a plain value: the device's plans and removals, the
 * copies last agreed on (`bases`) and what the account lists. `roundWith` fills in what a case
 * leaves out, `outcomeOf` runs the two functions in order and keeps the fields worth comparing,
 * and `removed` and `kept` spell out the usual results. Stamps are mostly set relative to a fixed
 * `NOW`, so the real date plays no part.
 */
import type { Removal } from '../../../plans/syncState';
import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../plans/types';
import { changesToSend, decideRound, REMOVAL_RETENTION_MS, type SyncRound } from '../syncDecisions';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

/**
 * The copy both sides last agreed on, and the base in most cases. Its stamp lies 500 days back,
 * well before the recent removals below.
 */
const agreed = fakePlan({
  planID: 'p',
  planName: 'Trip',
  dateModified: NOW - 500 * DAY,
  locations: [fakeLocation({ locationID: 'a' })],
});
/**
 * Edited 20 days ago, which is before the removal of 10 days ago. Where this edit still wins, it
 * wins because the content differs from the base, not because its stamp is later.
 */
const changedSince = { ...agreed, planName: 'Trip, renamed', dateModified: NOW - 20 * DAY };
const changedElsewhere = { ...agreed, planName: 'Trip, renamed elsewhere', dateModified: NOW - 20 * DAY };
/**
 * The same content stamped one day ago, after the recent removal. It serves the case without a
 * base, where the stamp is what shows that the plan was stored again.
 */
const storedAgain = { ...changedSince, dateModified: NOW - DAY };

const byId = (...plans: TravelPlan[]) => new Map(plans.map((plan) => [plan.planID, plan]));

/**
 * Builds a round that is empty but for the parts given. `cloudPlans` and `cloudRemoved` are
 * shortcuts into the `cloud` part, and a removal given this way is for plan `p`. The other parts
 * are spread last and so replace the defaults whole.
 */
function roundWith(
  parts: Partial<SyncRound> & { cloudPlans?: TravelPlan[]; cloudRemoved?: Removal },
): SyncRound {
  const { cloudPlans = [], cloudRemoved, ...rest } = parts;
  return {
    uid: 'u1',
    local: new Map(),
    localRemovals: {},
    sentRemovals: {},
    bases: {},
    cloud: {
      plans: byId(...cloudPlans),
      records: new Map(cloudPlans.map((plan) => [plan.planID, { ...plan, uid: 'u1' }])),
      damaged: new Set(),
      removed: cloudRemoved === undefined ? {} : { p: cloudRemoved },
      planVersions: new Map(cloudPlans.map((plan, index) => [plan.planID, index + 1])),
      removalVersions: new Map(cloudRemoved === undefined ? [] : [['p', 9]]),
    },
    only: undefined,
    stamp: NOW + 1,
    now: NOW,
    ...rest,
  };
}

/** What the round decides for plan `p`, what it sends the account, and whether the user hears that `p` is back. */
function outcomeOf(round: SyncRound) {
  // The decisions come first because `changesToSend` works from them. The result leaves out the
  // plans themselves, so a case states who wins and what is sent without repeating content.
  const decisions = decideRound(round);
  const changes = changesToSend(round, decisions);
  return {
    decision: decisions.plans.get('p')?.kind ?? 'nothing to decide',
    expired: decisions.expired,
    removals: changes.removals.map(({ planID, record, deleteBackup }) => ({ planID, record, deleteBackup })),
    uploads: changes.uploads.map(({ planID, forgetRemoval }) => ({ planID, forgetRemoval })),
    cameBack: decisions.cameBack,
  };
}

/**
 * One day beyond the retention, so that the removal counts as expired.
 */
const pastRetention = { at: NOW - REMOVAL_RETENTION_MS - DAY };
const recently = { at: NOW - 10 * DAY };
/**
 * Unlike the two above, these carry the plan as the remover had it, which lets a decision tell
 * whether the remover had seen a given edit.
 */
const removedAgreed = { ...recently, copy: agreed };
const removedChanged = { ...recently, copy: changedSince };

/**
 * One removal is expected even when the account needs no new record: `record` is then undefined
 * and the plan just leaves the device.
 */
const removed = (record: Removal | undefined, deleteBackup = false) => ({
  decision: 'removed',
  expired: [],
  removals: [{ planID: 'p', record, deleteBackup }],
  uploads: [],
  cameBack: [],
});
/**
 * `forgetRemoval` tells whether the upload also has to let go of a removal the account still
 * holds.
 */
const kept = (forgetRemoval: boolean, cameBack: string[] = []) => ({
  decision: 'keep',
  expired: [],
  removals: [],
  uploads: [{ planID: 'p', forgetRemoval }],
  cameBack,
});

// An expired removal is let go through `expired`, so the plan that comes back over one has
// `forgetRemoval` false. In the last case there is no removal at all: a base without a cloud copy
// shows that the plan went elsewhere, and the new record takes the round's stamp, `NOW + 1`, and
// the agreed copy.
describe('a removal in a sync', () => {
  it.each([
    [
      'past the retention, nothing left of the plan: the account lets it go',
      roundWith({ cloudRemoved: pastRetention }),
      { decision: 'nothing to decide', expired: ['p'], removals: [], uploads: [], cameBack: [] },
    ],
    [
      'past the retention, the device’s copy unchanged since agreed: the copy goes too',
      roundWith({ cloudRemoved: pastRetention, local: byId(agreed), bases: { p: agreed } }),
      { ...removed(undefined), expired: ['p'] },
    ],
    [
      'past the retention, the device’s copy changed since agreed: the plan comes back',
      roundWith({ cloudRemoved: pastRetention, local: byId(changedSince), bases: { p: agreed } }),
      { ...kept(false), expired: ['p'] },
    ],
    [
      'in the account, no base, the device’s copy older than it: the copy goes',
      roundWith({ cloudRemoved: recently, local: byId(agreed) }),
      removed(undefined),
    ],
    [
      'in the account, no base, the plan stored again after it: sent back, the removal let go first',
      roundWith({ cloudRemoved: recently, local: byId(storedAgain) }),
      kept(true),
    ],
    [
      'made on the device: recorded in the account with its stamp, the backup deleted',
      roundWith({ localRemovals: { p: removedAgreed }, cloudPlans: [agreed], bases: { p: agreed } }),
      removed(removedAgreed, true),
    ],
    [
      'made elsewhere and let go, the device’s copy unchanged since agreed: the copy goes, at the round’s stamp',
      roundWith({ local: byId(agreed), bases: { p: agreed } }),
      removed({ at: NOW + 1, copy: agreed }),
    ],
  ])('%s', (_case, round, expected) => {
    expect(outcomeOf(round)).toEqual(expected);
  });
});

// Here the copy kept with the removal decides. If the device's plan differs from both the base and
// that copy, the remover never saw the edit and the plan stays; if it equals that copy, it goes.
// Comebacks expect no uploads, because the cloud already holds the plan that is kept.
describe('an edit and a removal that had not seen one another', () => {
  it.each([
    [
      'the device edited the plan the account removed: the edit wins, the removal is let go',
      roundWith({ cloudRemoved: removedAgreed, local: byId(changedSince), bases: { p: agreed } }),
      kept(true),
    ],
    [
      'the device did not touch the plan the account removed: it goes',
      roundWith({ cloudRemoved: removedAgreed, local: byId(agreed), bases: { p: agreed } }),
      removed(undefined),
    ],
    [
      'the removal had seen the device’s edit (its upload went through unconfirmed): it goes',
      roundWith({ cloudRemoved: removedChanged, local: byId(changedSince), bases: { p: agreed } }),
      removed(undefined),
    ],
    [
      'no base, the device’s copy is not the one removed: it was never seen, it stays',
      roundWith({ cloudRemoved: removedAgreed, local: byId({ ...changedSince, dateModified: 5 }) }),
      kept(true),
    ],
    [
      'removed on this device, the cloud copy edited elsewhere meanwhile: it comes back, and the user hears',
      roundWith({
        localRemovals: { p: removedAgreed },
        cloudPlans: [changedElsewhere],
        bases: { p: agreed },
      }),
      { ...kept(false, ['p']), uploads: [] },
    ],
    [
      'removed on this device after an edit here, the cloud copy still the base: it goes',
      roundWith({ localRemovals: { p: removedChanged }, cloudPlans: [agreed], bases: { p: agreed } }),
      removed(removedChanged, true),
    ],
    [
      'removed on this device and held by the account, back in it since: kept, and the user hears',
      roundWith({ sentRemovals: { p: removedAgreed }, cloudPlans: [changedElsewhere] }),
      { ...kept(false, ['p']), uploads: [] },
    ],
  ])('%s', (_case, round, expected) => {
    expect(outcomeOf(round)).toEqual(expected);
  });
});

describe('two copies of a plan and no base', () => {
  // Differs from `there` in name and in its one place, and its stamp of one day ago is later than
  // the 500 days that `there` takes over from `agreed`.
  const here = {
    ...agreed,
    planName: 'Trip here',
    locations: [fakeLocation({ locationID: 'h' })],
    dateModified: NOW - DAY,
  };
  const there = { ...agreed, planName: 'Trip there', locations: [fakeLocation({ locationID: 't' })] };
  // Gives undefined for any decision other than keeping the plan, so a removal would fail the
  // checks below.
  const keptOf = (local: TravelPlan) => {
    const decision = decideRound(roundWith({ local: byId(local), cloudPlans: [there] })).plans.get('p');
    return decision?.kind === 'keep' ? decision.plan : undefined;
  };

  it('keeps both whole (another account’s plan under the same id): every place, the later name', () => {
    // Sorted, because the order of the merged places is not what this case is about.
    const kept = keptOf(here);
    expect(kept?.locations.map((location) => location.locationID).sort()).toEqual(['h', 't']);
    expect(kept?.planName).toBe('Trip here');
  });

  it('takes the cloud copy whole over one never changed on this device (the seeded sample)', () => {
    // Leaving out the stamp is what marks the plan as never changed here. The check asks for the
    // very same object, so a merge that happened to give equal content would not pass.
    const { dateModified: _unstamped, ...pristine } = here;
    expect(keptOf(pristine)).toBe(there);
  });
});

describe('an edit against a removal that the merge with the removed copy undoes', () => {
  it('brings nothing back: it changed only a place the remover had taken out', () => {
    // The base has places a and b, the remover's copy has a alone, and the device added a note to
    // b. Merging drops b along with its note, which leaves just a, the same as the removed copy.
    // Nothing of the edit is left to bring the plan back, although it is stamped nine days after
    // the removal.
    const [a, b] = [fakeLocation({ locationID: 'a' }), fakeLocation({ locationID: 'b' })];
    const base = { ...agreed, locations: [a, b] };
    const removedCopy = { ...agreed, locations: [a] };
    const local = { ...agreed, locations: [a, { ...b, note: 'visit early' }], dateModified: NOW - DAY };
    const round = roundWith({
      cloudRemoved: { ...recently, copy: removedCopy },
      local: byId(local),
      bases: { p: base },
    });
    expect(outcomeOf(round)).toEqual(removed(undefined));
  });
});
