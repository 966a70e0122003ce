import {
  giveEveryLocationADay,
  planFileText,
  readPlanFile,
  toCurrentForm,
  withPlanFile,
} from '../../plans/planFile';
import { sameContent } from '../../plans/planContent';
import {
  forgetOtherAccountsBases,
  nextStamp,
  readSyncState,
  saveSyncOutcome,
  syncStateText,
  type CloudMirror,
  type SyncBases,
  type SyncState,
} from '../../plans/syncState';
import type { TravelPlan } from '../../plans/types';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { inQuestionOnDevice } from './accountRead';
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
  /** The device's plans by id; the first copy of an id counts. */
  local: Map<string, TravelPlan>;
  /** The plans in question as far as the device tells; undefined when every plan is. */
  inQuestion: Set<string> | undefined;
}

/** What the last sync read on a device, with the texts it read it from. */
interface LastRead {
  uid: string;
  planText: string | null;
  stateText: string | null;
  start: DeviceStart;
}

// A sync that finds the plan file and the sync state as the last one read them goes on from what
// that one made of them: an idle sync then costs the same with a thousand plans as with ten.
const lastReads = new WeakMap<KeyValueStore, LastRead>();

/**
 * Reads plans and sync state together, in the plan file's queue, so no edit falls between them. What
 * it gives is the sync's alone: a sync that decides anything calls `letGoOfDeviceStart` first.
 */
export function readDeviceStart(uid: string): Promise<DeviceStart> {
  return withPlanFile(async () => {
    const store = keyValueStore();
    const [planText, stateText] = [await planFileText(), await syncStateText(uid)];
    const last = lastReads.get(store);
    if (
      last &&
      last.uid === uid &&
      stateText !== null &&
      last.planText === planText &&
      last.stateText === stateText
    ) {
      return last.start;
    }
    const stored = (await readPlanFile()) ?? [];
    const plans = stored.map(toCurrentForm);
    const state = await readSyncState(uid, stored);
    const local = new Map<string, TravelPlan>();
    for (const plan of plans) if (!local.has(String(plan.planID))) local.set(String(plan.planID), plan);
    const start = { plans, state, local, inQuestion: inQuestionOnDevice(state, local) };
    lastReads.set(store, { uid, planText, stateText, start });
    return start;
  });
}

/** Before a sync changes any of what it read, or gives it out: the next one reads afresh. */
export function letGoOfDeviceStart(): void {
  lastReads.delete(keyValueStore());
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
    // A plan that arrives whole from this account is another account's plan no more, whatever it held
    // under the same id: that account's base would read this copy as its own edit. Forgotten first,
    // so no save cut off after it leaves the base behind.
    const arrived = [...decisions.plans.keys()].filter(
      (id) => savedIDs.has(id) && !round.local.has(id) && decisions.plans.get(id)?.kind === 'keep',
    );
    await forgetOtherAccountsBases(round.uid, arrived, stored);
    return saveSyncOutcome(round.uid, state, next, saved);
  });
}
