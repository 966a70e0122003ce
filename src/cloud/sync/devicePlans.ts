import {
  giveEveryLocationADay,
  persistPlans,
  readPlanFile,
  toCurrentForm,
  withPlanFile,
} from '../../plans/planFile';
import {
  nextStamp,
  readRemovedPlans,
  writeRemovedPlans,
  writeSyncBases,
  type RemovedPlans,
} from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { mergePlan, sameContent } from './planMerge';
import {
  nextBases,
  removalsToKeep,
  type AccountAfter,
  type RoundDecisions,
  type SyncRound,
} from './syncDecisions';

/** The device's plans and pending removals as a sync begins. */
export interface DeviceStart {
  /** The plan file in the current form, as stored. */
  plans: TravelPlan[];
  removed: RemovedPlans;
}

/** Reads plans and removals together, in the plan file's queue, so no edit falls between them. */
export function readDeviceStart(): Promise<DeviceStart> {
  return withPlanFile(async () => ({
    plans: ((await readPlanFile()) ?? []).map(toCurrentForm),
    removed: await readRemovedPlans(),
  }));
}

/**
 * Saves the outcome on the device inside the plan file's queue. A plan edited while the sync was on
 * the network is merged again against the copy the sync started from; one removed meanwhile stays
 * removed; one added meanwhile stays. Removals made while the sync ran are kept for the next one.
 */
export function saveOnDevice(
  round: SyncRound,
  decisions: RoundDecisions,
  account: AccountAfter,
): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    const current = ((await readPlanFile()) ?? []).map(toCurrentForm);
    const removedNow = await readRemovedPlans();
    const saved: TravelPlan[] = [];
    const seen = new Set<string>();
    for (const plan of current) {
      const id = String(plan.planID);
      const decision = decisions.plans.get(id);
      const before = round.local.get(id);
      if (seen.has(id) || !decision || !before) {
        saved.push(plan);
      } else if (decision.kind === 'keep') {
        saved.push(
          sameContent(plan, before)
            ? decision.plan
            : mergePlan(before, plan, decision.plan, await nextStamp(current)),
        );
      }
      seen.add(id);
    }
    for (const [id, decision] of decisions.plans) {
      // Plans from the cloud, unless removed on the device while the sync ran.
      if (decision.kind !== 'keep' || seen.has(id) || round.local.has(id)) continue;
      if (removedNow[id] !== undefined && decisions.removals[id] === undefined) continue;
      saved.push(decision.plan);
    }

    const bases = nextBases(round, decisions, account, new Set(saved.map((plan) => String(plan.planID))));
    await writeRemovedPlans(removalsToKeep(decisions, account, removedNow));
    await writeSyncBases(round.uid, bases);
    giveEveryLocationADay(saved);
    return persistPlans(saved);
  });
}
