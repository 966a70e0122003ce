import { sameContent } from '../../plans/planContent';
import { fakeLocation } from '../../plans/test-fixtures/plans';
import type { PlanLocation, TravelPlan } from '../../plans/types';

// What a random sync test knows should be true at the end: which plans and places must be there,
// which must not, and where the outcome may go either way (an edit and a removal that may or may
// not have seen one another). Steps are numbered in the order they ran.

interface Happening {
  device: number;
  at: number;
}

/** An edit or a removal, with the copy it left or took. */
interface PlanHappening extends Happening {
  copy: TravelPlan;
}

interface PlaceHistory {
  planID: string;
  addedAt: number;
  removed: boolean;
}

interface PlanHistory {
  /** Changes of the plan's content, its creation included. */
  edits: PlanHappening[];
  removals: PlanHappening[];
}

export interface SyncModel {
  /** The number of the step that runs now. */
  step: number;
  names: number;
  places: Map<string, PlaceHistory>;
  plans: Map<string, PlanHistory>;
  /** Syncs that met no fault: each took in the whole account and left its own changes in it. */
  cleanSyncs: Happening[];
}

export function newModel(): SyncModel {
  return { step: 0, names: 0, places: new Map(), plans: new Map(), cleanSyncs: [] };
}

function historyOf(model: SyncModel, planID: string): PlanHistory {
  let history = model.plans.get(planID);
  if (!history) {
    history = { edits: [], removals: [] };
    model.plans.set(planID, history);
  }
  return history;
}

/** A new place of `planID`, named after its number; adding it is the caller's. */
export function newPlace(model: SyncModel, planID: string, day: number, north: number): PlanLocation {
  model.names += 1;
  const name = `place${model.names}`;
  model.places.set(name, { planID, addedAt: model.step, removed: false });
  return fakeLocation({
    locationName: name,
    locationID: name,
    day,
    latitude: 48 + north / 100,
    longitude: 2.3,
  });
}

/** An edit that left `copy`, or the plan's creation. */
export function recordEdit(model: SyncModel, device: number, copy: TravelPlan): void {
  historyOf(model, copy.planID).edits.push({ device, at: model.step, copy });
}

/** The removal of `copy` on `device`. */
export function recordPlanRemoval(model: SyncModel, device: number, copy: TravelPlan): void {
  historyOf(model, copy.planID).removals.push({ device, at: model.step, copy });
}

export function recordPlaceRemoval(model: SyncModel, name: string): void {
  const place = model.places.get(name);
  if (place) place.removed = true;
}

export function recordCleanSync(model: SyncModel, device: number): void {
  model.cleanSyncs.push({ device, at: model.step });
}

const lastOf = <T extends Happening>(happenings: T[]) =>
  happenings.reduce<T | undefined>((last, next) => (!last || next.at > last.at ? next : last), undefined);

/**
 * Whether `removal` surely saw `edit`: made on its device before it, or taken to the account by a
 * clean sync of the editing device, which a clean sync of the removing device then took in.
 */
function surelySeen(model: SyncModel, removal: Happening, edit: Happening): boolean {
  if (edit.at > removal.at) return false;
  if (edit.device === removal.device) return true;
  return model.cleanSyncs.some(
    (sent) =>
      sent.device === edit.device &&
      sent.at > edit.at &&
      model.cleanSyncs.some(
        (taken) => taken.device === removal.device && taken.at > sent.at && taken.at < removal.at,
      ),
  );
}

export type Presence = 'present' | 'absent' | 'either';

/**
 * A plan never removed is there. One edited, after its last removal, on a device that still held it,
 * into another copy than the one removed, is there: that device had not seen the removal. One whose
 * last removal surely saw every edit is gone. Anything else may go either way.
 */
export function expectedPresence(model: SyncModel, planID: string): Presence {
  const history = historyOf(model, planID);
  const removal = lastOf(history.removals);
  if (!removal) return 'present';
  if (history.edits.some((edit) => edit.at > removal.at && !sameContent(edit.copy, removal.copy))) {
    return 'present';
  }
  return history.edits.every((edit) => surelySeen(model, removal, edit)) ? 'absent' : 'either';
}

/**
 * How many copies of a place its plan must hold at the end, when the plan is there: none once it
 * was removed, one when it was added after its plan's last removal, else at most one (it may have
 * gone with a copy that a removal took).
 */
export function expectedCopies(model: SyncModel, name: string): 0 | 1 | 'at most one' {
  const place = model.places.get(name);
  if (!place || place.removed) return 0;
  const removal = lastOf(historyOf(model, place.planID).removals);
  return !removal || place.addedAt > removal.at ? 1 : 'at most one';
}
