import { PermissionsAndroid } from 'react-native';

import type { AndroidPermissionsApi } from './expoPositionService';

/** React Native's Android permission dialogs; only the Android build asks them. */
export const androidPermissions: AndroidPermissionsApi | null = PermissionsAndroid;
