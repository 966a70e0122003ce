import type { UnknownAction } from '@reduxjs/toolkit';

import type { TravelPlan } from '../plans/types';
import type { KeysRecord } from '../plans/cloudDocuments';
import type { BackUpInfo, GeneralSettings } from '../plans/settings';
import { DEFAULT_GENERAL_SETTINGS } from '../plans/settings';
import {
  GET_CURRENT_LOCATION,
  STORE_APP_DATA,
  UPDATE_BACKUP_DATE,
  UPDATE_DEFAULT_KEYS,
  UPDATE_GENERAL_SETTINGS,
  UPDATE_TRAVEL_PLANS,
  type AppAction,
  type AppRecord,
  type PositionRecord,
  type UserRecord,
} from './actions';

export interface InternalState {
  currentLocation: PositionRecord | Record<string, never>;
  user: UserRecord;
  app: AppRecord;
  backup: BackUpInfo;
  keys: KeysRecord;
  generalSettings: GeneralSettings;
}

export const initialInternalState: InternalState = {
  currentLocation: {},
  user: {},
  app: {},
  backup: {},
  keys: {},
  generalSettings: { ...DEFAULT_GENERAL_SETTINGS },
};

function isAppAction(action: UnknownAction): action is UnknownAction & AppAction {
  return 'payload' in action;
}

/** The plan list until the first list is put into the state: a list of its own, told apart by identity. */
export const plansBeforeStartUpLoad: TravelPlan[] = [];

export function plansReducer(
  state: TravelPlan[] = plansBeforeStartUpLoad,
  action: UnknownAction,
): TravelPlan[] {
  if (action.type === UPDATE_TRAVEL_PLANS && isAppAction(action)) return action.payload as TravelPlan[];
  return state;
}

/**
 * Every handled action gives a deep copy of the whole branch, so each field gets a fresh value;
 * any other action keeps the very same record, so nothing that reads it is redrawn.
 */
export function internalReducer(
  state: InternalState = initialInternalState,
  action: UnknownAction,
): InternalState {
  if (!isAppAction(action)) return state;
  const typed = action as AppAction;
  switch (typed.type) {
    case GET_CURRENT_LOCATION:
      return { ...deepCopy(state), currentLocation: typed.payload };
    case STORE_APP_DATA:
      return { ...deepCopy(state), user: typed.payload.user, app: typed.payload.app };
    case UPDATE_BACKUP_DATE:
      return { ...deepCopy(state), backup: typed.payload };
    case UPDATE_DEFAULT_KEYS:
      return { ...deepCopy(state), keys: typed.payload };
    case UPDATE_GENERAL_SETTINGS:
      return { ...deepCopy(state), generalSettings: typed.payload };
    default:
      return state;
  }
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
