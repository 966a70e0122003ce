/*
 * Carries the "Optimise route" command from the button press to its undo. It looks the plan up in
 * the current state, works out a preview and shows one of three alerts: too few places, already
 * shortest, or a choice with both distances. Nothing is stored until "Optimise" is pressed; the
 * outcome of that dispatch supplies both the banner's figures and the data that its "Undo" sends
 * back.
 */
import type { AppDispatch, RootState } from '../../../state/store';
import { optimiseRoute, undoOptimiseRoute } from '../../../state/dispatch';
import { reportFailedEdit } from '../../../state/failureReporter';
import { RouteChangedError } from '../../../plans/errors';
import { planRouteOptimisation, type RouteUndo } from '../../../plans/optimiseOperations';
import type { DistanceUnit } from '../../../plans/settings';
import { distanceText } from '../../../plans/tripTotals';
import { showBanner } from '../../../platform/banners';
import { showAlert } from '../../../platform/dialogs';
import { locationsOf } from '../planDisplay';

export const OPTIMISE_TITLE = 'Optimise route';
export const ALREADY_SHORTEST = (distance: string) =>
  `This route is already in its shortest order: ${distance}.`;
/**
 * The "three" in this text must agree with the length check in confirmOptimiseRoute.
 */
export const NOTHING_TO_ORDER = 'A route needs at least three places to visit before their order can change.';
/**
 * Both arguments are finished texts that already include their unit.
 */
export const OPTIMISE_MESSAGE = (before: string, after: string) =>
  `This puts the stops of each day in their shortest order. The start, the end and the days stay as they are.\n\nNow: ${before}\nOptimised: ${after}`;
export const OPTIMISED_BANNER = (before: string, after: string) => `Route optimised: ${before} to ${after}`;
export const OPTIMISE_FAILED = 'The route could not be optimised.';
export const RESTORED_BANNER = 'The route is back as it was before optimising.';
export const RESTORE_CHANGED = 'The route has changed since it was optimised, so it was not put back.';
export const RESTORE_FAILED = 'The route could not be put back.';

function undo(dispatch: AppDispatch, routeUndo: RouteUndo): void {
  // The failure handler is the second argument of then, so it handles a rejected dispatch but not
  // an error thrown while showing the success banner.
  dispatch(undoOptimiseRoute(routeUndo)).then(
    () => showBanner({ message: RESTORED_BANNER, type: 'success' }),
    (error: unknown) => {
      // The reason is looked for in the error's cause, not in the error itself, since the
      // rejection wraps it. A route edited since then gets its own message; other failures get the
      // general one.
      const changed = error instanceof Error && error.cause instanceof RouteChangedError;
      reportFailedEdit(error, { message: changed ? RESTORE_CHANGED : RESTORE_FAILED });
    },
  );
}

/**
 * "Optimise route": shows the distance now and after, and on "Optimise" stores the shorter order;
 * the success banner offers one "Undo". Reads the plan when pressed, not when the button was drawn.
 */
export function confirmOptimiseRoute(planID: string, getState: () => RootState, dispatch: AppDispatch): void {
  const state = getState();
  const plan = state.plans.find((candidate) => candidate.planID === planID);
  if (!plan) return;
  // The unit is read once, so the alert and the later banner use the same one even if the setting
  // changes while the alert is open.
  const unit: DistanceUnit = state.internal.generalSettings.distanceUnit;
  const locations = locationsOf(plan);
  // Covers empty routes as well as one or two places, and returns before any distance is worked
  // out.
  if (locations.length < 3) {
    showAlert({
      title: OPTIMISE_TITLE,
      message: NOTHING_TO_ORDER,
      buttons: [{ text: 'OK', style: 'cancel' }],
    });
    return;
  }
  // Used only for the figures in the alert. The dispatch below is given just the plan's ID, not
  // this result.
  const preview = planRouteOptimisation(locations);
  const before = distanceText(preview.beforeKm, unit);
  if (!preview.shorter) {
    showAlert({
      title: OPTIMISE_TITLE,
      message: ALREADY_SHORTEST(before),
      buttons: [{ text: 'OK', style: 'cancel' }],
    });
    return;
  }
  const after = distanceText(preview.afterKm, unit);
  showAlert({
    title: OPTIMISE_TITLE,
    message: OPTIMISE_MESSAGE(before, after),
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Optimise',
        // The banner takes its distances from the outcome, not from the preview, so it reports
        // what was actually stored. Both results are handled inside then, which is why the promise
        // can be discarded with void.
        onPress: () =>
          void dispatch(optimiseRoute(planID)).then(
            (outcome) =>
              showBanner({
                message: OPTIMISED_BANNER(
                  distanceText(outcome.beforeKm, unit),
                  distanceText(outcome.afterKm, unit),
                ),
                type: 'success',
                action: { label: 'Undo', onPress: () => undo(dispatch, outcome.undo) },
              }),
            (error: unknown) => reportFailedEdit(error, { message: OPTIMISE_FAILED }),
          ),
      },
    ],
  });
}
