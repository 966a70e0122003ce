import { createReducer } from '@reduxjs/toolkit';

import type { TravelPlan } from '../plans/types';
import type { KeysRecord } from '../plans/cloudDocuments';
import type { BackUpInfo, GeneralSettings } from '../plans/settings';
import { DEFAULT_GENERAL_SETTINGS } from '../plans/settings';
import {
  appDataStored,
  backupDateUpdated,
  currentLocationReceived,
  defaultKeysUpdated,
  generalSettingsUpdated,
  travelPlansUpdated,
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

/** The plan list until the first list is put into the state: a list of its own, told apart by identity. */
export const plansBeforeStartUpLoad: TravelPlan[] = [];

/** Each update replaces the whole list; any other action keeps the very same list. */
export const plansReducer = createReducer(plansBeforeStartUpLoad, (builder) => {
  builder.addCase(travelPlansUpdated, (_plans, { payload }) => payload);
});

/**
 * Each handled action replaces its own field (two for the app data) and leaves the others as the
 * very same records; any other action keeps the very same branch, so nothing that reads it is redrawn.
 */
export const internalReducer = createReducer(initialInternalState, (builder) => {
  builder
    .addCase(currentLocationReceived, (internal, { payload }) => {
      internal.currentLocation = payload;
    })
    .addCase(appDataStored, (internal, { payload }) => {
      internal.user = payload.user;
      internal.app = payload.app;
    })
    .addCase(backupDateUpdated, (internal, { payload }) => {
      internal.backup = payload;
    })
    .addCase(defaultKeysUpdated, (internal, { payload }) => {
      internal.keys = payload;
    })
    .addCase(generalSettingsUpdated, (internal, { payload }) => {
      internal.generalSettings = payload;
    });
});
