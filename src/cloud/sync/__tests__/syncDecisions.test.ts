import { fakeLocation, fakePlan } from '../../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../../plans/types';
import { changesToSend, decideRound, REMOVAL_RETENTION_MS, type SyncRound } from '../syncDecisions';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

const agreed = fakePlan({
  planID: 'p',
  planName: 'Trip',
  dateModified: NOW - 500 * DAY,
  locations: [fakeLocation({ locationID: 'a' })],
});
const changedSince = { ...agreed, planName: 'Trip, renamed', dateModified: NOW - DAY };

const byId = (...plans: TravelPlan[]) => new Map(plans.map((plan) => [plan.planID, plan]));

function roundWith(
  parts: Partial<SyncRound> & { cloudPlans?: TravelPlan[]; cloudRemoved?: number },
): SyncRound {
  const { cloudPlans = [], cloudRemoved, ...rest } = parts;
  return {
    uid: 'u1',
    local: new Map(),
    localRemovals: {},
    bases: {},
    cloud: {
      plans: byId(...cloudPlans),
      records: new Map(cloudPlans.map((plan) => [plan.planID, { ...plan, uid: 'u1' }])),
      damaged: new Set(),
      overDamaged: new Set(),
      removed: cloudRemoved === undefined ? {} : { p: cloudRemoved },
    },
    stamp: NOW + 1,
    now: NOW,
    ...rest,
  };
}

/** What the round decides for plan `p`, and what it sends the account. */
function outcomeOf(round: SyncRound) {
  const decisions = decideRound(round);
  const changes = changesToSend(round, decisions);
  return {
    decision: decisions.plans.get('p')?.kind ?? 'nothing to decide',
    expired: decisions.expired,
    removals: changes.removals,
    uploads: changes.uploads.map(({ planID, forgetRemoval }) => ({ planID, forgetRemoval })),
  };
}

const pastRetention = NOW - REMOVAL_RETENTION_MS - DAY;
const recently = NOW - 10 * DAY;

describe('a removal in a sync', () => {
  it.each([
    [
      'past the retention, nothing left of the plan: the account lets it go',
      roundWith({ cloudRemoved: pastRetention }),
      { decision: 'nothing to decide', expired: ['p'], removals: [], uploads: [] },
    ],
    [
      'past the retention, the device’s copy unchanged since agreed: the copy goes too',
      roundWith({ cloudRemoved: pastRetention, local: byId(agreed), bases: { p: agreed } }),
      {
        decision: 'removed',
        expired: ['p'],
        removals: [{ planID: 'p', recordAt: undefined, deleteBackup: false }],
        uploads: [],
      },
    ],
    [
      'past the retention, the device’s copy changed since agreed: the plan comes back',
      roundWith({ cloudRemoved: pastRetention, local: byId(changedSince), bases: { p: agreed } }),
      { decision: 'keep', expired: ['p'], removals: [], uploads: [{ planID: 'p', forgetRemoval: false }] },
    ],
    [
      'in the account, the device’s copy older than it: the copy goes',
      roundWith({ cloudRemoved: recently, local: byId(agreed) }),
      {
        decision: 'removed',
        expired: [],
        removals: [{ planID: 'p', recordAt: undefined, deleteBackup: false }],
        uploads: [],
      },
    ],
    [
      'in the account, the plan stored again after it: sent back, the removal let go first',
      roundWith({ cloudRemoved: recently, local: byId(changedSince) }),
      { decision: 'keep', expired: [], removals: [], uploads: [{ planID: 'p', forgetRemoval: true }] },
    ],
    [
      'made on the device: recorded in the account at its stamp, the backup deleted',
      roundWith({ localRemovals: { p: recently }, cloudPlans: [agreed], bases: { p: agreed } }),
      {
        decision: 'removed',
        expired: [],
        removals: [{ planID: 'p', recordAt: recently, deleteBackup: true }],
        uploads: [],
      },
    ],
    [
      'made elsewhere and let go, the device’s copy unchanged since agreed: the copy goes, at the round’s stamp',
      roundWith({ local: byId(agreed), bases: { p: agreed } }),
      {
        decision: 'removed',
        expired: [],
        removals: [{ planID: 'p', recordAt: NOW + 1, deleteBackup: false }],
        uploads: [],
      },
    ],
  ])('%s', (_case, round, expected) => {
    expect(outcomeOf(round)).toEqual(expected);
  });
});
