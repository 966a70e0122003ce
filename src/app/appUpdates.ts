import { withPlanFile } from '../plans/planFile';
import { watchForAppUpdate } from '../platform/appUpdates';
import { showAlert } from '../platform/dialogs';

export const APP_UPDATE_TITLE = 'A new version of Roventa is ready';
export const APP_UPDATE_MESSAGE =
  'Finish what you are typing, then reload to start it. Your plans are saved on this device.';

/**
 * Tells the user when a new build is waiting, and starts it only when they choose to: first every
 * change to the plan file still being written is let through, so that the reload loses no edit.
 */
export function offerAppUpdates(): void {
  watchForAppUpdate((apply) =>
    showAlert({
      title: APP_UPDATE_TITLE,
      message: APP_UPDATE_MESSAGE,
      buttons: [
        { text: 'Later', style: 'cancel' },
        { text: 'Reload', onPress: () => void withPlanFile(async () => apply()) },
      ],
    }),
  );
}
