import type { TravelPlan } from '../plans/types';
import type { KeysRecord } from '../plans/cloudDocuments';
import type { BackUpInfo, GeneralSettings } from '../plans/settings';
import { UPDATE_TRAVEL_PLANS } from './planActions';

// The plan engine's own action, among the app's.
export { UPDATE_TRAVEL_PLANS };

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

export type AppAction =
  | { type: typeof UPDATE_TRAVEL_PLANS; payload: TravelPlan[] }
  | { type: typeof GET_CURRENT_LOCATION; payload: PositionRecord }
  | { type: typeof STORE_APP_DATA; payload: AppData }
  | { type: typeof UPDATE_BACKUP_DATE; payload: BackUpInfo }
  | { type: typeof UPDATE_DEFAULT_KEYS; payload: KeysRecord }
  | { type: typeof UPDATE_GENERAL_SETTINGS; payload: GeneralSettings };
