import { createAction } from '@reduxjs/toolkit';

import type { KeysRecord } from '../plans/cloudDocuments';
import type { BackUpInfo, GeneralSettings } from '../plans/settings';
import { travelPlansUpdated, UPDATE_TRAVEL_PLANS } from './planActions';

// The plan engine's own action, among the app's.
export { travelPlansUpdated, UPDATE_TRAVEL_PLANS };

// The action types' values, which other modules send and match on.
export const GET_CURRENT_LOCATION = 'get_current_location';
export const STORE_APP_DATA = 'store_app_data';
export const UPDATE_BACKUP_DATE = 'update_backup_date';
export const UPDATE_DEFAULT_KEYS = 'update_default_keys';
export const UPDATE_GENERAL_SETTINGS = 'update_general_settings';

/** The device's position, or two empty texts when the user refused the location permission. */
export interface PositionRecord {
  currentLat: number | '';
  currentLng: number | '';
}

/** The signed-in user; an empty record while nobody is signed in. */
export interface UserRecord {
  email?: string;
  userName?: string;
  uid?: string;
}

/** The cloud app's options as the authentication service hands them over; stored, never read. */
export type AppRecord = Record<string, unknown>;

export interface AppData {
  user: UserRecord;
  app: AppRecord;
}

export const currentLocationReceived = createAction<PositionRecord, typeof GET_CURRENT_LOCATION>(
  GET_CURRENT_LOCATION,
);
export const appDataStored = createAction<AppData, typeof STORE_APP_DATA>(STORE_APP_DATA);
export const backupDateUpdated = createAction<BackUpInfo, typeof UPDATE_BACKUP_DATE>(UPDATE_BACKUP_DATE);
export const defaultKeysUpdated = createAction<KeysRecord, typeof UPDATE_DEFAULT_KEYS>(UPDATE_DEFAULT_KEYS);
export const generalSettingsUpdated = createAction<GeneralSettings, typeof UPDATE_GENERAL_SETTINGS>(
  UPDATE_GENERAL_SETTINGS,
);
