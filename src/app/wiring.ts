import * as Location from 'expo-location';

import { AuthClient } from '../cloud/authClient';
import { CloudClient } from '../cloud/cloudClient';
import {
  deletePlanBackup,
  readStoredBackup,
  recordPlanRemoval,
  retrieveKeys,
} from '../cloud/cloudOperations';
import { installCloudServices } from '../cloud/cloudServices';
import { deviceIncomingLinks } from '../cloud/deviceIncomingLinks';
import { installDynamicURIHandler, installIncomingLinks } from '../cloud/incomingLinks';
import { installSignInReports } from '../cloud/signInReports';
import { installCloudDocuments } from '../plans/cloudDocuments';
import { installCurrentUser } from '../plans/currentUser';
import { androidPermissions } from '../platform/androidPermissions';
import { buildSettings } from '../platform/buildSettings';
import { devicePlatform } from '../platform/device';
import { deviceStorage } from '../platform/deviceStorage';
import { createExpoPositionService } from '../platform/expoPositionService';
import { installKeyValueStore } from '../platform/keyValueStore';
import { installPositionService } from '../platform/position';
import { deviceSecureStore } from '../platform/secureStore';
import { whenIdle } from '../platform/whenIdle';
import { installAutomaticBackup } from '../state/automaticBackup';
import { automaticBackup } from '../state/backup';
import { navigationSceneRouter } from './navigation/navigationRouter';
import { installSceneRouter, type SceneRouter } from '../navigation/router';
import { routeIncomingLink } from './shortLinkOpening';
import { store, type AppStore } from '../state/store';

// The one place where the app's services are installed. The dialog and banner hosts install their
// presenters themselves when they are drawn (banners wait for theirs).

/** Installs `router` as the scene router, and the plan engine's port over `appStore`: the signed-in user. */
export function installSceneRouterWithPorts(router: SceneRouter, appStore: AppStore): void {
  installSceneRouter(router);
  installCurrentUser(() => appStore.getState().internal.user.uid ?? '');
}

/** Connects the app to its cloud service: documents, accounts, the backup after sign-in, and links. */
function installCloud(): void {
  const client = new CloudClient(buildSettings.cloudOrigin);
  const auth = new AuthClient(client, deviceSecureStore);
  installCloudServices({ client, auth });
  // A first start fetches the service's keys, which serve searches, never the first screen: once
  // that screen is up.
  const retrieveKeysWhenIdle = () => new Promise<void>((resolve) => whenIdle(resolve)).then(retrieveKeys);
  installCloudDocuments({
    retrieveKeys: retrieveKeysWhenIdle,
    readStoredBackup,
    deletePlanBackup,
    recordPlanRemoval,
  });
  installSignInReports(auth);
  installAutomaticBackup(automaticBackup);
  installIncomingLinks(deviceIncomingLinks);
  installDynamicURIHandler((url) => void routeIncomingLink(url));
}

/** The app's start, before anything runs: the device's services, the cloud, the scene router. */
export function installAppServices(): void {
  installKeyValueStore(deviceStorage);
  installPositionService(createExpoPositionService(devicePlatform, Location, androidPermissions));
  installCloud();
  installSceneRouterWithPorts(navigationSceneRouter, store);
}
