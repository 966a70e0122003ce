import type { UserRecord } from './actions';
import type { AppThunk } from './store';

export type SignedInUser = UserRecord & { uid: string };

/**
 * The automatic backup started for each sign-in report with a user. The backup feature installs it;
 * it decides itself whether a backup is due and reports into the state through the container.
 */
export type AutomaticBackup = (user: SignedInUser) => AppThunk<Promise<void>>;

let installed: AutomaticBackup | null = null;

/** Until the backup feature is installed, a sign-in starts no backup. */
export function installAutomaticBackup(backup: AutomaticBackup | null): void {
  installed = backup;
}

export function automaticBackup(): AutomaticBackup | null {
  return installed;
}
