import type { UnknownAction } from '@reduxjs/toolkit';

import type { SignedInReport } from '../cloud/signInReports';
import {
  LoadKeys,
  ReadBackUpInfo,
  ReadGeneralSettings,
  UpdateBackupDate,
  UpdateGeneralSettings,
  type GeneralSettings,
} from '../plans/settings';
import { debugLog } from '../platform/debugLog';
import { positionService, type PermissionRationale, type PositionService } from '../platform/position';
import {
  appDataStored,
  backupDateUpdated,
  currentLocationReceived,
  defaultKeysUpdated,
  generalSettingsUpdated,
  type AppData,
  type PositionRecord,
} from './actions';
import { automaticBackup, type SignedInUser } from './automaticBackup';
import { reportFailedEdit } from './failureReporter';
import type { AppThunk } from './store';

export const CURRENT_LOCATION_ERROR = 'currentLocationError';

/** The position could not be obtained; `cause` holds the platform's error. */
export class CurrentLocationError extends Error {
  constructor(cause: unknown) {
    super(CURRENT_LOCATION_ERROR, { cause });
    this.name = 'CurrentLocationError';
  }
}

const LOCATION_PERMISSION_RATIONALE: PermissionRationale = {
  title: 'Enable location access',
  message: 'Roventa needs your current location to make plans',
  buttonPositive: 'OK',
};

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 3000, maximumAge: 3600000 };

const NO_POSITION: PositionRecord = { currentLat: '', currentLng: '' };

/**
 * Runs a store operation and sends its result; a failure leaves the state as it was and is handed to
 * `failed`, which logs it, or tells the user when it was their change.
 */
function sendResult<T>(
  operation: () => Promise<T>,
  toAction: (result: T) => UnknownAction,
  failed: (error: unknown) => void,
): AppThunk {
  return (dispatch) => {
    operation().then((result) => dispatch(toAction(result)), failed);
  };
}

/** The failures that the user is not told of: they only go to the debug log. */
const logged = (failureTag: string) => (error: unknown) => debugLog(failureTag, error);

export function readGeneralSetting(): AppThunk {
  return sendResult(
    ReadGeneralSettings,
    (record) => {
      debugLog('generalSettings', record);
      return generalSettingsUpdated(record);
    },
    logged('cantReadGeneralSettings'),
  );
}

/** Serves all three general settings: the screens pass one field at a time. */
export function updateDefaultDistanceUnit(fields: Partial<GeneralSettings>): AppThunk {
  return sendResult(
    () => UpdateGeneralSettings(fields),
    generalSettingsUpdated,
    (error) => reportFailedEdit(error, { tag: 'cantUpdateGeneralSettings' }),
  );
}

/** The keys are secrets: only the failure is logged, never the record. */
export function loadKeys(): AppThunk {
  return sendResult(LoadKeys, defaultKeysUpdated, logged('cantLoadKeys'));
}

export function readBackUpInfo(): AppThunk {
  return sendResult(ReadBackUpInfo, backupDateUpdated, logged('cantReadBackUpInfo'));
}

/** `time` in milliseconds, or the empty text, which is how sign-out clears the backup date. */
export function updateBackupDate(time: number | ''): AppThunk {
  return sendResult(() => UpdateBackupDate(time), backupDateUpdated, logged('cantUpdateBackupDate'));
}

/** The app data of a sign-in report: empty records when nobody is signed in. */
export function appDataFromSignInReport(report: SignedInReport | null): AppData {
  if (!report) return { user: {}, app: {} };
  const at = report.email.indexOf('@');
  return {
    user: { email: report.email, userName: at === -1 ? '' : report.email.slice(0, at), uid: report.uid },
    app: report.appOptions,
  };
}

export function updateAppData(data: AppData): AppThunk {
  return (dispatch) => {
    dispatch(appDataStored(data));
    const { uid } = data.user;
    const backup = automaticBackup();
    if (typeof uid !== 'string' || uid === '' || !backup) return;
    const user: SignedInUser = { ...data.user, uid };
    // The sign-in is stored whatever becomes of the backup, which reports its own outcome.
    try {
      dispatch(backup(user)).catch((error: unknown) => debugLog('automaticBackupFailed', error));
    } catch (error) {
      debugLog('automaticBackupFailed', error);
    }
  };
}

/** The user's position; on Android it asks for the fine-location permission first. */
export async function actionGetCurrentLocation(): Promise<PositionRecord> {
  try {
    const service = positionService();
    if (service.platform === 'android' && !(await androidLocationGranted(service))) return NO_POSITION;
    const position = await service.getCurrentPosition(POSITION_OPTIONS);
    return { currentLat: position.latitude, currentLng: position.longitude };
  } catch (error) {
    throw new CurrentLocationError(error);
  }
}

async function androidLocationGranted(service: PositionService): Promise<boolean> {
  // A check that fails is settled by asking the user.
  if (await service.checkFineLocationPermission().catch(() => false)) return true;
  // A request that fails counts as a refusal.
  return service.requestFineLocationPermission(LOCATION_PERMISSION_RATIONALE).catch(() => false);
}

export function getCurrentLocation(): AppThunk {
  return sendResult(actionGetCurrentLocation, currentLocationReceived, logged(CURRENT_LOCATION_ERROR));
}
