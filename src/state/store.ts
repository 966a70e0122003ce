import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { internalReducer, plansReducer } from './reducers';

export const rootReducer = combineReducers({ plans: plansReducer, internal: internalReducer });

export function createAppStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({
        // Off: it walks every record of each new plan list, and a list can hold thousands of them.
        serializableCheck: false,
        // On in full: the reducers freeze what they store, and the check skips frozen records, so
        // it costs little however many plans there are.
        immutableCheck: true,
      }),
  });
}

/** The one state container of the app; code outside the screens reads the current state from it. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
/** An operation handed to the state container: it receives the send-action function. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
