import { fakeLocation } from '../../plans/test-fixtures/plans';
import type { PlanLocation } from '../../plans/types';

// What a random sync test knows should be true at the end, per account: which plans and places must
// be there, which must not, and where the outcome may go either way (an edit and a removal that may
// or may not have seen one another, a sync whose faults hid what went through). Steps are numbered
// in the order they ran; a device's plan file is the same whichever account it is signed in to.

/** Something done on a device while signed in to an account. */
export interface Happening {
  device: number;
  account: string;
  at: number;
  /** Sent to the account as it happened (a removal the plan store told the cloud of at once). */
  sent?: boolean;
}

interface PlaceHistory {
  planID: string;
  added: Happening;
  removals: Happening[];
}

interface PlanHistory {
  /** Changes of the plan's content, its creation first. */
  edits: Happening[];
  removals: Happening[];
  /** Account -> when its backup there was last damaged. */
  damaged: Map<string, number>;
}

export interface SyncModel {
  /** The number of the step that runs now. */
  step: number;
  names: number;
  places: Map<string, PlaceHistory>;
  plans: Map<string, PlanHistory>;
  /**
   * Every sync: a clean one took in the whole account and left the device's changes in it; one whose
   * device store failed may have sent copies it did not save.
   */
  syncs: (Happening & { outcome: SyncOutcome })[];
  /** The account each device is signed in to at the end, when the last syncs run. */
  finalAccounts: Map<number, string>;
}

export function newModel(): SyncModel {
  return { step: 0, names: 0, places: new Map(), plans: new Map(), syncs: [], finalAccounts: new Map() };
}

function historyOf(model: SyncModel, planID: string): PlanHistory {
  let history = model.plans.get(planID);
  if (!history) {
    history = { edits: [], removals: [], damaged: new Map() };
    model.plans.set(planID, history);
  }
  return history;
}

const now = (model: SyncModel, device: number, account: string): Happening => ({
  device,
  account,
  at: model.step,
});

/** A new place of `planID`, added on `device`, named after its number; adding it is the caller's. */
export function newPlace(
  model: SyncModel,
  [device, account]: [number, string],
  planID: string,
  day: number,
  north: number,
): PlanLocation {
  model.names += 1;
  const name = `place${model.names}`;
  model.places.set(name, { planID, added: now(model, device, account), removals: [] });
  return fakeLocation({
    locationName: name,
    locationID: name,
    day,
    latitude: 48 + north / 100,
    longitude: 2.3,
  });
}

/** A change of the plan's content, or its creation. */
export function recordEdit(model: SyncModel, [device, account]: [number, string], planID: string): void {
  historyOf(model, planID).edits.push(now(model, device, account));
}

/** A removal of the plan; `sent` when the plan store told the account of it as it was made. */
export function recordPlanRemoval(
  model: SyncModel,
  [device, account]: [number, string],
  planID: string,
  sent: boolean,
): void {
  historyOf(model, planID).removals.push({ ...now(model, device, account), sent });
}

export function recordPlaceRemoval(
  model: SyncModel,
  [device, account]: [number, string],
  name: string,
): void {
  model.places.get(name)?.removals.push(now(model, device, account));
}

/** 'faulty': the network failed or lost answers, or another device synced at the same time. */
export type SyncOutcome = 'clean' | 'faulty' | 'storeFailed';

export function recordSync(
  model: SyncModel,
  [device, account]: [number, string],
  outcome: SyncOutcome,
): void {
  model.syncs.push({ ...now(model, device, account), outcome });
}

export function recordDamage(model: SyncModel, account: string, planID: string): void {
  historyOf(model, planID).damaged.set(account, model.step);
}

const lastOf = <T extends Happening>(happenings: T[]) =>
  happenings.reduce<T | undefined>((last, next) => (!last || next.at > last.at ? next : last), undefined);

/** A clean sync of `device` with `account` after `after` (and before `before`). */
function cleanSync(model: SyncModel, device: number, account: string, after: number, before = Infinity) {
  return model.syncs.find(
    (sync) =>
      sync.outcome === 'clean' &&
      sync.device === device &&
      sync.account === account &&
      sync.at > after &&
      sync.at < before,
  );
}

/**
 * Whether what happened on a device surely reaches `account`: a clean sync with it follows before
 * `until` (when the device lets go of what it did), or the last syncs do.
 */
function reaches(model: SyncModel, account: string, happening: Happening, until = Infinity): boolean {
  if (happening.sent && happening.account === account) return true;
  if (until === Infinity && model.finalAccounts.get(happening.device) === account) return true;
  return cleanSync(model, happening.device, account, happening.at, until) !== undefined;
}

/** When the device of `happening` next removed the plan (or the place), whichever account it was in. */
function nextRemovalOn(removals: Happening[], happening: Happening): number {
  const later = removals.filter(
    (removal) => removal.device === happening.device && removal.at > happening.at,
  );
  return Math.min(...later.map((removal) => removal.at));
}

/**
 * Whether `removal` surely saw `edit`: made on its device before it (the plan file is the device's,
 * whichever account), or taken to the account by a clean sync of the editing device, which a clean
 * sync of the removing device then took in.
 */
function surelySeen(model: SyncModel, removal: Happening, edit: Happening): boolean {
  if (edit.at > removal.at) return false;
  if (edit.device === removal.device) return true;
  const sent = model.syncs.filter(
    (sync) =>
      sync.outcome === 'clean' &&
      sync.device === edit.device &&
      sync.account === removal.account &&
      sync.at > edit.at,
  );
  return sent.some((sync) => cleanSync(model, removal.device, removal.account, sync.at, removal.at));
}

export type Presence = 'present' | 'absent' | 'either';

/**
 * Whether a plan is in `account` at the end. One created in it and never removed in it is there: no
 * other account's doing takes it away. One that got a new place in it after its last removal there,
 * on a device that still held it, is there: that device had not seen the removal. One whose last
 * removal there surely saw every edit is gone. Anything else may go either way.
 */
export function expectedPresence(model: SyncModel, account: string, planID: string): Presence {
  const history = historyOf(model, planID);
  // A damaged backup may have been the account's only copy: a device of another account holds it now.
  if (history.damaged.has(account)) return 'either';
  const kept = (edit: Happening) => reaches(model, account, edit, nextRemovalOn(history.removals, edit));
  const removal = lastOf(
    history.removals.filter((entry) => entry.account === account && reaches(model, account, entry)),
  );
  if (!removal) {
    const [created] = history.edits;
    return created && created.account === account && kept(created) ? 'present' : 'either';
  }
  // Of the edits, a new place is one that surely outlives the merge with the copy removed.
  const placeAddedSince = [...model.places.values()].some(
    (place) =>
      place.planID === planID &&
      place.added.at > removal.at &&
      place.added.account === account &&
      place.removals.length === 0 &&
      kept(place.added),
  );
  if (placeAddedSince) return 'present';
  return history.edits.every((edit) => surelySeen(model, removal, edit)) ? 'absent' : 'either';
}

/**
 * How many copies of a place its plan holds in `account` at the end, when the plan is there: none
 * once a removal of it reached the account; one when it was added after its plan's last removal there
 * and reached it; else at most one (it may have gone with a copy a removal took, or not have got
 * there). A damaged backup may have held the account's only copy of a place, and brings back removed
 * ones (the copies written back are merged whole).
 */
export function expectedCopies(model: SyncModel, account: string, name: string): 0 | 1 | 'at most one' {
  const place = model.places.get(name);
  if (!place) return 0;
  const history = historyOf(model, place.planID);
  const damagedAt = history.damaged.get(account);
  if (damagedAt !== undefined && place.added.at < damagedAt) {
    return 'at most one';
  }
  if (place.removals.length > 0) {
    const removedThere = place.removals.some(
      (removal) => removal.account === account && reaches(model, account, removal),
    );
    return removedThere && damagedAt === undefined ? 0 : 'at most one';
  }
  const removal = lastOf(history.removals.filter((entry) => entry.account === account));
  const addedSince = !removal || place.added.at > removal.at;
  const until = nextRemovalOn(history.removals, place.added);
  return addedSince && reaches(model, account, place.added, until) ? 1 : 'at most one';
}
