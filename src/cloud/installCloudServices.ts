/*
 * Builds one client and one account object on top of it, then hands these, the backup operations
 * and the device's link source to the holders that other code reads them from.
 */
import { installAutomaticBackup } from '../app/automaticBackup';
import { deviceSecureStore } from '../platform/secureStore';
import { AuthClient } from './authClient';
import { automaticBackup } from './backup';
import { CloudClient } from './cloudClient';
import { installCloudDocuments } from '../plans/cloudDocuments';
import { deletePlanBackup, planBackupExists, retrieveKeys } from './cloudOperations';
import { installCloudServices as install } from './cloudServices';
import { CLOUD_ORIGIN } from './cloudSettings';
import { deviceIncomingLinks } from './deviceIncomingLinks';
import { installDynamicURIHandler, installIncomingLinks } from './incomingLinks';
import { routeIncomingLink } from './shortLinkOpening';
import { installSignInReports } from './signInReports';

/** Connects the app to its cloud service: documents, accounts, the backup after sign-in, and links. */
export function installCloudServices(): void {
  const client = new CloudClient(CLOUD_ORIGIN);
  const auth = new AuthClient(client, deviceSecureStore);
  // Replaces the unconnected pair that an earlier cloudServices() call may have cached; code still
  // holding that pair keeps getting rejected requests, so install before first use.
  install({ client, auth });
  installCloudDocuments({ retrieveKeys, planBackupExists, deletePlanBackup });
  installSignInReports(auth);
  installAutomaticBackup(automaticBackup);
  installIncomingLinks(deviceIncomingLinks);
  // The handler returns nothing, so whoever passes a link neither waits for its routing nor learns
  // that it failed.
  installDynamicURIHandler((url) => void routeIncomingLink(url));
}
