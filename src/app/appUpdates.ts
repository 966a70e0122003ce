import { withPlanFile } from '../plans/planFile';
import { watchForAppUpdate } from '../platform/appUpdates';
import { showAlert } from '../platform/dialogs';
import { APP_UPDATE_MESSAGE, APP_UPDATE_TITLE } from './appUpdateMessages';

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
