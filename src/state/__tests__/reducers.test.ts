/*
 * Checks the app store's two state branches, plans and internal, by dispatching actions to a real
 * store. Apart from the initial-state check, each case starts from a filled store of its own, so
 * the cases can run in any order. The choice of matcher matters: toBe demands the very same
 * record, while toEqual compares contents only.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  appDataStored,
  backupDateUpdated,
  currentLocationReceived,
  defaultKeysUpdated,
  generalSettingsUpdated,
  travelPlansUpdated,
} from '../actions';
import type { InternalState } from '../reducers';
import { createAppStore } from '../store';
import { fakePlan } from '../../plans/test-fixtures/plans';

/**
 * Shared by all the filled stores here, so no case may change it in place.
 */
const plan = fakePlan();

/** A container whose every field holds a record, so a copy is told apart from the original. */
function filledStore() {
  const store = createAppStore();
  store.dispatch(travelPlansUpdated([plan]));
  store.dispatch(currentLocationReceived({ currentLat: 1, currentLng: 2 }));
  store.dispatch(appDataStored({ user: { email: 'a@b', userName: 'a', uid: 'u' }, app: { projectId: 'x' } }));
  store.dispatch(backupDateUpdated({ lastBackupDate: 5 }));
  // The general settings need no dispatch: they start as a filled record, while the other five
  // internal fields start empty.
  store.dispatch(defaultKeysUpdated({ googlePlaceKey: 'k' }));
  return store;
}

describe('the state branches', () => {
  it('start with an empty plan list and the default general settings', () => {
    expect(createAppStore().getState()).toEqual({
      plans: [],
      internal: {
        currentLocation: {},
        user: {},
        app: {},
        backup: {},
        keys: {},
        generalSettings: { distanceUnit: 'km', defaultMap: 'google', defaultMapType: 'standard' },
      },
    });
  });

  it('keep both branches as the very same records on an action neither handles', () => {
    const store = filledStore();
    const before = store.getState();
    // The payload carries a user field as store_app_data does, so a reducer that went by the
    // payload's shape instead of the type would fail here.
    store.dispatch({ type: 'some_other_action', payload: { user: {} } });
    expect(store.getState().plans).toBe(before.plans);
    expect(store.getState().internal).toBe(before.internal);
  });

  it('replace the plan list on UPDATE_TRAVEL_PLANS, an empty list included, and leave internal alone', () => {
    const store = filledStore();
    const before = store.getState();
    // The filled store holds one plan, so an empty result proves that the payload replaces the
    // list and is not appended to it.
    store.dispatch({ type: 'update_travel_plans', payload: [] });
    expect(store.getState().plans).toEqual([]);
    expect(store.getState().internal).toBe(before.internal);
  });

  // Plain actions with the types' values, as other modules send them.
  const handled: { action: UnknownAction; fields: Partial<InternalState> }[] = [
    {
      action: { type: 'get_current_location', payload: { currentLat: '', currentLng: '' } },
      fields: { currentLocation: { currentLat: '', currentLng: '' } },
    },
    { action: { type: 'store_app_data', payload: { user: {}, app: {} } }, fields: { user: {}, app: {} } },
    {
      action: { type: 'update_backup_date', payload: { lastBackupDate: '' } },
      fields: { backup: { lastBackupDate: '' } },
    },
    {
      action: { type: 'update_default_keys', payload: { googlePlaceKey: 'new' } },
      fields: { keys: { googlePlaceKey: 'new' } },
    },
    {
      action: {
        type: 'update_general_settings',
        payload: { distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' },
      },
      fields: { generalSettings: { distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' } },
    },
  ];

  it.each(handled)('$action.type sets only its own fields and keeps the others', ({ action, fields }) => {
    const store = filledStore();
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();

    expect(after.plans).toBe(before.plans);
    // Each named field is replaced whole. For store_app_data, user and app must end up empty,
    // which merging the payload into the old records would not give.
    expect(after.internal).toEqual({ ...before.internal, ...fields });
    // For update_backup_date, say, this skips backup and compares the other five fields by
    // identity, which the toEqual above cannot do.
    for (const field of Object.keys(before.internal) as (keyof InternalState)[]) {
      // Nothing that shows another field is redrawn.
      if (!(field in fields)) expect(after.internal[field]).toBe(before.internal[field]);
    }
  });

  // Frozen records are what keeps the development check for changes in place cheap: it skips them.
  it('hold frozen records, down to the locations of every plan', () => {
    const store = filledStore();
    // Makes generalSettings a record that came with an action, like the other fields, instead of
    // the initial one.
    store.dispatch(
      generalSettingsUpdated({ distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' }),
    );
    const { plans, internal } = store.getState();
    // Object.isFrozen looks at one level only, so every level to be checked is listed by itself.
    const records = [
      plans,
      ...plans,
      ...plans.flatMap((entry) => entry.locations),
      internal,
      ...(Object.values(internal) as unknown[]),
    ];
    // Filtering instead of testing for true makes a failure print the records that are not frozen.
    expect(records.filter((record) => !Object.isFrozen(record))).toEqual([]);
    expect(() => plans.push(fakePlan())).toThrow(TypeError);
  });
});
