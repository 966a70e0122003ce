import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { internalReducer, plansReducer } from './reducers';

export const rootReducer = combineReducers({ plans: plansReducer, internal: internalReducer });

export function createAppStore() {
  // Plan lists can hold thousands of records: the development-only deep checks would walk all of them
  // on every action.
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

/** The one state container of the app; code outside the screens reads the current state from it. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
/** An operation handed to the state container: it receives the send-action function. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
