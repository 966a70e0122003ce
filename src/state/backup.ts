import type { Dispatch } from '@reduxjs/toolkit';

import {
  addUserDataToFirebase,
  checkUserDataExists,
  getBackupDateFromFirebase,
  updateBackupDateToFirebase,
} from '../cloud/cloudOperations';
import { cloudServices } from '../cloud/cloudServices';
import { failureOf, SyncFailed, syncPlans, type NotBackedUp, type SyncOutcome } from '../cloud/sync/planSync';
import { numberOf } from '../plans/records';
import { ReadBackUpInfo, UpdateBackupDate } from '../plans/settings';
import type { TravelPlan } from '../plans/types';
import { showBanner, type BannerMessage } from '../platform/banners';
import { now } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { backupDateUpdated, travelPlansUpdated, type UserRecord } from './actions';
import { updateBackupDate } from './appData';
import type { AutomaticBackup } from './automaticBackup';
import type { AppThunk } from './store';

export const BACKUP_INTERVAL_MS = 3_600_000;

export const SYNCED_MESSAGE = 'Your plans are synced';
export const UNREACHABLE_MESSAGE = 'The cloud service cannot be reached. Your plans are kept on this device.';
export const SYNC_FAILED_MESSAGE = 'Your plans could not be synced. Please try again later.';

const REASON_TEXT: Record<NotBackedUp['reason'], string> = {
  'too large': 'too large',
  refused: 'refused by the cloud',
  unreachable: 'the cloud could not be reached',
};

/** "2 plans not backed up: "Rome" (too large), "Oslo" (refused by the cloud)" */
export function notBackedUpMessage(plans: NotBackedUp[]): string {
  const names = plans.map(({ planName, reason }) => `"${planName}" (${REASON_TEXT[reason]})`).join(', ');
  return `${plans.length} ${plans.length === 1 ? 'plan' : 'plans'} not backed up: ${names}`;
}

/** "“Rome” is back: another device changed it before it knew you had removed it" */
export function cameBackMessage(names: string[]): string {
  if (names.length === 1) {
    return `"${names[0]}" is back: another device changed it before it knew you had removed it`;
  }
  const quoted = names.map((name) => `"${name}"`).join(', ');
  return `${names.length} plans are back: another device changed them before it knew you had removed them: ${quoted}`;
}

/**
 * The banner after a sync that went through: the plans that did not reach the cloud, those removed
 * here that came back, or else `synced` (what "Sync now" says; the other runs say nothing then).
 */
function outcomeBanner({ notBackedUp, cameBack }: SyncOutcome, synced?: string): BannerMessage | null {
  const back = cameBack.length > 0 ? cameBackMessage(cameBack) : undefined;
  if (notBackedUp.length > 0) {
    return { message: [notBackedUpMessage(notBackedUp), back].filter(Boolean).join('\n'), type: 'danger' };
  }
  const message = back ?? synced;
  return message === undefined ? null : { message, type: 'success' };
}

function showOutcome(outcome: SyncOutcome, synced?: string): void {
  const banner = outcomeBanner(outcome, synced);
  if (banner) showBanner(banner);
}

/** The signed-in user as the settings screen holds it. */
export type SyncUser = Required<Pick<UserRecord, 'uid'>> & UserRecord;

const stillSignedIn = (uid: string) => cloudServices().auth.currentUser()?.uid === uid;

const plansInto = (dispatch: Dispatch) => (plans: TravelPlan[]) => dispatch(travelPlansUpdated(plans));

/** A refused session has told the user already: the auth client dropped it at the refusal. */
function showFailure(failure: SyncFailed): void {
  if (failure.reason === 'session-refused') return;
  const message = failure.reason === 'unreachable' ? UNREACHABLE_MESSAGE : SYNC_FAILED_MESSAGE;
  showBanner({ message, type: 'danger' });
}

/** Runs one sync and puts the saved plans into the state. Gives the outcome, or the reason that the sync could not run. */
async function runSync(
  showPlans: (plans: TravelPlan[]) => void,
  uid: string,
  upload: boolean,
): Promise<SyncOutcome | SyncFailed> {
  try {
    const outcome = await syncPlans(uid, { upload });
    // An idle sync leaves the plans as the app holds them.
    if (outcome.saved) showPlans(outcome.plans);
    for (const plan of outcome.notBackedUp) debugLog('planNotBackedUp', plan);
    return outcome;
  } catch (error) {
    const failure = failureOf(error);
    debugLog('syncEnded', failure.cause ?? failure);
    return failure;
  }
}

/**
 * Records the backup time: first in the cloud, and only when that succeeds, and the account is
 * still signed in, on the device: a sign-out meanwhile leaves no time behind.
 */
async function recordBackupTime(uid: string, onRecorded: (time: number) => void): Promise<void> {
  const time = now();
  try {
    await updateBackupDateToFirebase(uid, time);
  } catch (error) {
    debugLog('cantUpdateBackupDate', error);
    return;
  }
  if (stillSignedIn(uid)) onRecorded(time);
}

/** The manual sync of "Sync now": always ends, with a banner that says what happened. */
export function backUpPlans(user: SyncUser): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { uid } = user;
    try {
      const userDocument = await checkUserDataExists(uid).get();
      if (!userDocument.exists) {
        await addUserDataToFirebase(uid, { email: user.email ?? '', userName: user.userName ?? '', uid });
      }
    } catch (error) {
      debugLog('dberrorAddUserData', error);
      showFailure(failureOf(error));
      return;
    }
    const outcome = await runSync(plansInto(dispatch), uid, true);
    if (outcome instanceof SyncFailed) {
      showFailure(outcome);
      return;
    }
    if (outcome.notBackedUp.length > 0) {
      showOutcome(outcome);
      return;
    }
    await recordBackupTime(uid, (time) => dispatch(updateBackupDate(time)));
    showOutcome(outcome, SYNCED_MESSAGE);
  };
}

function backupDue(lastBackupDate: unknown): boolean {
  if (lastBackupDate === undefined || lastBackupDate === null || lastBackupDate === '') return true;
  return numberOf(lastBackupDate) + BACKUP_INTERVAL_MS < now();
}

/** The backup that follows a sign-in report, when the last one is missing or over an hour old. */
export const automaticBackup: AutomaticBackup = (user) => async (dispatch) => {
  const { uid } = user;
  try {
    if (!backupDue((await ReadBackUpInfo()).lastBackupDate)) return;
  } catch (error) {
    debugLog('automaticBackupEnded', error);
    return;
  }
  const outcome = await runSync(plansInto(dispatch), uid, true);
  if (outcome instanceof SyncFailed) return;
  showOutcome(outcome);
  if (outcome.notBackedUp.length > 0) return;
  await recordBackupTime(uid, (time) => {
    UpdateBackupDate(time).then(
      (record) => dispatch(backupDateUpdated(record)),
      (error: unknown) => debugLog('cantUpdateBackupDate', error),
    );
  });
};

/** The restore after a sign-in on the settings screen: merge and save, no upload; take the cloud's time. */
export function retrieveBackedUpPlans(uid: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const restoreTime = async () => {
      try {
        const userDocument = await getBackupDateFromFirebase(uid);
        const lastBackup = userDocument.data?.lastBackup;
        if (typeof lastBackup === 'number' && stillSignedIn(uid)) dispatch(updateBackupDate(lastBackup));
      } catch (error) {
        debugLog('cantRestoreBackupDate', error);
      }
    };
    const restore = async () => {
      const outcome = await runSync(plansInto(dispatch), uid, false);
      if (!(outcome instanceof SyncFailed)) showOutcome(outcome);
    };
    await Promise.all([restore(), restoreTime()]);
  };
}

/**
 * The sign-out after the confirmation: the plans stay, the device's backup time is emptied. Nothing
 * waits on the network, so a sync still running cannot record its time after it.
 */
export function logoutUser(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await cloudServices().auth.signOut();
    } catch (error) {
      debugLog('cantSignOut', error);
    }
    dispatch(updateBackupDate(''));
  };
}
