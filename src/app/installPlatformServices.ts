import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import { installCloudServices } from '../cloud/installCloudServices';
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
  // PermissionsAndroid exists only in the Android build, where it is the only one used.
  installPositionService(createExpoPositionService(devicePlatform, Location, PermissionsAndroid));
  installCloudServices();
}
