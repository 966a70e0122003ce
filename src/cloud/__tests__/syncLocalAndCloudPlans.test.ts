/*
 * Tests how a list of cloud plans and a list of device plans are joined into one by their
 * modification stamps alone. The clock is frozen, so a plan without a stamp gets a known value.
 * Cloud plans are passed first and device plans second, and that order also decides ties.
 */
import { installClock } from '../../platform/clock';
import { fakePlan } from '../../plans/test-fixtures/plans';
import type { TravelPlan } from '../../plans/types';
import { syncLocalAndCloudPlans } from '../backup';

const NOW = 1_800_000_000_000;

beforeEach(() => installClock({ now: () => NOW }));

/**
 * An absent stamp is left out of the overrides altogether, so the plan has no such value passed to
 * it.
 */
const copy = (planID: string, planName: string, dateModified?: number): TravelPlan =>
  fakePlan({ planID, planName, ...(dateModified === undefined ? {} : { dateModified }) });

const summary = (plans: TravelPlan[]) =>
  plans.map((plan) => `${plan.planID}:${plan.planName}:${plan.dateModified}`);

describe('syncLocalAndCloudPlans', () => {
  it.each([
    ['equal stamps give the cloud copy', 100, 100, 'cloud'],
    ['a newer device copy wins', 100, 200, 'device'],
    ['a newer cloud copy wins', 200, 100, 'cloud'],
    ['an unstamped device copy wins and is stamped now', 100, undefined, 'device'],
    ['an unstamped cloud copy is stamped now and wins over an older device copy', undefined, 100, 'cloud'],
    ['an unstamped cloud copy loses to a device copy stamped later than now', undefined, NOW + 1, 'device'],
    ['a zero cloud stamp counts as none', 0, 100, 'cloud'],
  ])('%s', (_, cloudStamp, deviceStamp, winner) => {
    const merged = syncLocalAndCloudPlans(
      [copy('p', 'cloud', cloudStamp)],
      [copy('p', 'device', deviceStamp)],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0].planName).toBe(winner);
    // A cloud stamp of 0 is replaced by the current time just as a missing one is. For example, 0
    // against a device stamp of 100 becomes NOW, and the cloud copy wins.
    expect(merged[0].dateModified).toBe(winner === 'cloud' ? cloudStamp || NOW : (deviceStamp ?? NOW));
  });

  it('keeps plans that are only in the cloud or only on the device, in ascending stamp order', () => {
    const merged = syncLocalAndCloudPlans(
      [copy('cloudOnly', 'c', 300), copy('both', 'cloud', 50)],
      [copy('deviceOnly', 'd', 100), copy('both', 'device', 40)],
    );
    // The shared plan keeps its cloud copy, 50 against 40, and takes its place by that stamp,
    // giving 50, 100, 300.
    expect(summary(merged)).toEqual(['both:cloud:50', 'deviceOnly:d:100', 'cloudOnly:c:300']);
  });

  it('keeps cloud plans before device plans of equal stamps, each in their own order', () => {
    const merged = syncLocalAndCloudPlans(
      [copy('c1', 'c', 10), copy('c2', 'c', 10)],
      [copy('d1', 'd', 10), copy('d2', 'd', 5), copy('d3', 'd', 10)],
    );
    // Only d2 has stamp 5 and comes first; the four plans at 10 keep their input order.
    expect(merged.map((plan) => plan.planID)).toEqual(['d2', 'c1', 'c2', 'd1', 'd3']);
  });

  it('writes the stamps into the given records', () => {
    const cloud = [copy('a', 'c')];
    const local = [copy('b', 'd')];
    syncLocalAndCloudPlans(cloud, local);
    // The inputs are checked, not the result: callers must expect their own records to be changed.
    expect([cloud[0].dateModified, local[0].dateModified]).toEqual([NOW, NOW]);
  });
});
