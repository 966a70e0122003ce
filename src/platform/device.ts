import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

/** The platforms the app is built for; any other host is treated as the web build. */
export type DevicePlatform = 'ios' | 'android' | 'web';

export const devicePlatform: DevicePlatform =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

// Read once at start: layouts that size themselves from these do not follow later rotations.
const window = Dimensions.get('window');
export const getDeviceWidth: number = window.width;
export const getDeviceHeight: number = window.height;

/**
 * The installed app's version text. The web build has no native binary, so it falls back to the
 * version of the app config that the build embedded.
 */
export const installedAppVersion: string =
  Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
