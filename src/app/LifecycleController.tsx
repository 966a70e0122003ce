import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { handleDynamicURI, incomingLinks } from '../cloud/incomingLinks';
import { signInReports } from '../cloud/signInReports';
import { readTravelPlan } from '../state/dispatch';
import { debugLog } from '../platform/debugLog';
import {
  appDataFromSignInReport,
  loadKeys,
  readBackUpInfo,
  readGeneralSetting,
  updateAppData,
} from '../state/appData';
import { offerAppUpdates } from './appUpdates';
import { useAppDispatch } from '../state/hooks';

/**
 * The invisible controller of the app's lifetime: the start-up refresh, the sign-in reports, the
 * incoming links and the offer of a new build. It only sends to the container and selects nothing, so no state change redraws it.
 */
export const LifecycleController = memo(function LifecycleController() {
  const dispatch = useAppDispatch();
  // The foreground state is handed once, when the controller is first shown.
  const handedForegroundState = useRef<AppStateStatus>(AppState.currentState);
  // Boxed, so that "none seen yet" differs from every state handed, null included.
  const seenForegroundState = useRef<{ state: AppStateStatus } | null>(null);

  // A layout effect: the plan file's read starts before the browser draws the loader, not after.
  useLayoutEffect(() => {
    const handed = handedForegroundState.current;
    if (seenForegroundState.current?.state === handed) return;
    dispatch(readGeneralSetting());
    dispatch(loadKeys());
    dispatch(readTravelPlan());
    dispatch(readBackUpInfo());
    seenForegroundState.current = { state: handed };
  }, [dispatch]);

  useEffect(() => offerAppUpdates(), []);

  useEffect(
    () => signInReports().subscribe((report) => dispatch(updateAppData(appDataFromSignInReport(report)))),
    [dispatch],
  );

  useEffect(() => {
    const links = incomingLinks();
    let open = true;
    // Links that arrive before the opening link is known wait for it, so the handler sees them in order.
    let waiting: string[] | null = [];
    const receive = (url: string) => {
      debugLog('incomingLink', url);
      if (waiting) waiting.push(url);
      else handleDynamicURI(url);
    };
    const release = () => {
      const held = waiting ?? [];
      waiting = null;
      if (open) for (const url of held) handleDynamicURI(url);
    };
    const unsubscribe = links.subscribe((url) => {
      if (url) receive(url);
    });
    links.initialLink().then(
      (url) => {
        if (url && open) {
          debugLog('incomingLink', url);
          handleDynamicURI(url);
        }
        release();
      },
      (error: unknown) => {
        debugLog('cantReadInitialLink', error);
        release();
      },
    );
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);

  return null;
});
