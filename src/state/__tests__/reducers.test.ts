import {
  GET_CURRENT_LOCATION,
  STORE_APP_DATA,
  UPDATE_BACKUP_DATE,
  UPDATE_DEFAULT_KEYS,
  UPDATE_GENERAL_SETTINGS,
  UPDATE_TRAVEL_PLANS,
  type AppAction,
} from '../actions';
import type { InternalState } from '../reducers';
import { createAppStore } from '../store';
import { fakePlan } from '../../plans/test-fixtures/plans';

const plan = fakePlan();

/** A container whose every field holds a record, so a copy is told apart from the original. */
function filledStore() {
  const store = createAppStore();
  store.dispatch({ type: UPDATE_TRAVEL_PLANS, payload: [plan] });
  store.dispatch({ type: GET_CURRENT_LOCATION, payload: { currentLat: 1, currentLng: 2 } });
  store.dispatch({
    type: STORE_APP_DATA,
    payload: { user: { email: 'a@b', userName: 'a', uid: 'u' }, app: { projectId: 'x' } },
  });
  store.dispatch({ type: UPDATE_BACKUP_DATE, payload: { lastBackupDate: 5 } });
  store.dispatch({ type: UPDATE_DEFAULT_KEYS, payload: { googlePlaceKey: 'k' } });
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
    store.dispatch({ type: 'some_other_action', payload: { user: {} } });
    expect(store.getState().plans).toBe(before.plans);
    expect(store.getState().internal).toBe(before.internal);
  });

  it('replace the plan list on UPDATE_TRAVEL_PLANS, an empty list included, and leave internal alone', () => {
    const store = filledStore();
    const before = store.getState();
    store.dispatch({ type: UPDATE_TRAVEL_PLANS, payload: [] });
    expect(store.getState().plans).toEqual([]);
    expect(store.getState().internal).toBe(before.internal);
  });

  const handled: { action: AppAction; fields: Partial<InternalState> }[] = [
    {
      action: { type: GET_CURRENT_LOCATION, payload: { currentLat: '', currentLng: '' } },
      fields: { currentLocation: { currentLat: '', currentLng: '' } },
    },
    {
      action: { type: STORE_APP_DATA, payload: { user: {}, app: {} } },
      fields: { user: {}, app: {} },
    },
    {
      action: { type: UPDATE_BACKUP_DATE, payload: { lastBackupDate: '' } },
      fields: { backup: { lastBackupDate: '' } },
    },
    {
      action: { type: UPDATE_DEFAULT_KEYS, payload: { googlePlaceKey: 'new' } },
      fields: { keys: { googlePlaceKey: 'new' } },
    },
    {
      action: {
        type: UPDATE_GENERAL_SETTINGS,
        payload: { distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' },
      },
      fields: { generalSettings: { distanceUnit: 'miles', defaultMap: 'waze', defaultMapType: 'hybrid' } },
    },
  ];

  it.each(handled)(
    'set only their own fields on a deep copy of internal: $action.type',
    ({ action, fields }) => {
      const store = filledStore();
      const before = store.getState();
      store.dispatch(action);
      const after = store.getState();

      expect(after.plans).toBe(before.plans);
      expect(after.internal).toEqual({ ...before.internal, ...fields });
      for (const field of Object.keys(before.internal) as (keyof InternalState)[]) {
        if (field in fields) continue;
        // Every other field is a fresh copy with the same content.
        expect(after.internal[field]).not.toBe(before.internal[field]);
      }
    },
  );
});
