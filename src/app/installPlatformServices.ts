import * as Location from 'expo-location';

import { installCloudServices } from '../cloud/installCloudServices';
import { androidPermissions } from '../platform/androidPermissions';
import { devicePlatform } from '../platform/device';
import { deviceStorage } from '../platform/deviceStorage';
import { createExpoPositionService } from '../platform/expoPositionService';
import { installKeyValueStore } from '../platform/keyValueStore';
import { installPositionService } from '../platform/position';

/**
 * Installs the device's services before anything runs. The dialog and banner hosts install their
 * presenters themselves when they are drawn (banners wait for theirs).
 */
export function installPlatformServices(): void {
  installKeyValueStore(deviceStorage);
  installPositionService(createExpoPositionService(devicePlatform, Location, androidPermissions));
  installCloudServices();
}
