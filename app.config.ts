import type { ExpoConfig } from 'expo/config';

// Every address and store identifier is a build setting read from the environment,
// with defaults that work on one machine.
const config: ExpoConfig = {
  name: 'Roventa',
  slug: 'roventa',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'roventa',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'app.roventa' },
  android: { package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'app.roventa' },
  web: { bundler: 'metro', output: 'single', name: 'Roventa' },
  plugins: ['expo-sqlite', 'expo-location'],
};

export default config;
