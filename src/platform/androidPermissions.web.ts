import type { AndroidPermissionsApi } from './expoPositionService';

// The browser has no Android permissions. Importing `PermissionsAndroid`, which react-native-web does
// not provide one by one, would also put the whole of react-native-web into the start-up bundle.
export const androidPermissions: AndroidPermissionsApi | null = null;
