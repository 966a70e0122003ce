import { giveEveryLocationADay, readPlanFile, toCurrentForm, withPlanFile } from '../../plans/planFile';
import { sameContent } from '../../plans/planContent';
import {
  nextStamp,
  readSyncState,
  saveSyncOutcome,
  type CloudMirror,
  type SyncBases,
  type SyncState,
} from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { mergePlan } from './planMerge';
import {
  nextBases,
  removalsToKeep,
  unconfirmedCopies,
  type AccountAfter,
  type RoundDecisions,
  type SyncRound,
} from './syncDecisions';

/** The device's plans and the account's sync state as a sync begins. */
export interface DeviceStart {
  /** The plan file in the current form, as stored. */
  plans: TravelPlan[];
  state: SyncState;
}

/** Reads plans and sync state together, in the plan file's queue, so no edit falls between them. */
export function readDeviceStart(uid: string): Promise<DeviceStart> {
  return withPlanFile(async () => {
    const stored = (await readPlanFile()) ?? [];
    return { plans: stored.map(toCurrentForm), state: await readSyncState(uid, stored) };
  });
}

/**
 * Saves the outcome on the device inside the plan file's queue. A plan edited while the sync was on
 * the network is merged again against the copy the sync started from; one removed meanwhile stays
 * removed; one added meanwhile stays. Removals made while the sync ran are kept for the next one.
 * Gives the plan file as saved.
 */
export function saveOnDevice(
  round: SyncRound,
  decisions: RoundDecisions,
  account: AccountAfter,
  mirrorWith: (bases: SyncBases) => CloudMirror | undefined,
): Promise<TravelPlan[]> {
  return withPlanFile(async () => {
    const stored = (await readPlanFile()) ?? [];
    const current = stored.map(toCurrentForm);
    const state = await readSyncState(round.uid, stored);
    const removedNow = state.pendingRemovals;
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
            : mergePlan(before, plan, decision.plan, await nextStamp(current, round.uid)),
        );
      }
      seen.add(id);
    }
    for (const [id, decision] of decisions.plans) {
      // Plans from the cloud, unless removed on the device while the sync ran.
      if (decision.kind !== 'keep' || seen.has(id) || round.local.has(id)) continue;
      if (removedNow[id] && removedNow[id].at !== round.localRemovals[id]?.at) continue;
      saved.push(decision.plan);
    }

    const savedIDs = new Set(saved.map((plan) => String(plan.planID)));
    const decided = nextBases(round, decisions, account, savedIDs);
    // The plans this sync did not decide keep what they had.
    const undecided = (kept: SyncBases): SyncBases =>
      round.only ? Object.fromEntries(Object.entries(kept).filter(([id]) => !decisions.plans.has(id))) : {};
    const next: SyncState = {
      bases: { ...undecided(state.bases), ...decided },
      ...removalsToKeep(round, decisions, account, state),
      unconfirmed: { ...undecided(state.unconfirmed), ...unconfirmedCopies(decisions, account, savedIDs) },
      cloud: mirrorWith(decided),
    };
    giveEveryLocationADay(saved);
    return saveSyncOutcome(round.uid, state, next, saved);
  });
}
