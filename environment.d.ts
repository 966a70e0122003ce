// The environment variables that the app, its tests and its benchmarks read. Expo's declarations give
// every variable the type `any`; named here, each reads as the text it is, or undefined.
declare namespace NodeJS {
  interface ProcessEnv {
    EXPO_PUBLIC_ACCOUNT_DOMAIN?: string;
    EXPO_PUBLIC_ANDROID_PACKAGE?: string;
    EXPO_PUBLIC_APP_STORE_ID?: string;
    EXPO_PUBLIC_APP_STORE_ORIGIN?: string;
    EXPO_PUBLIC_CLOUD_ORIGIN?: string;
    EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY?: string;
    EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY?: string;
    EXPO_PUBLIC_GOOGLE_MAPS_ORIGIN?: string;
    EXPO_PUBLIC_IOS_BUNDLE_ID?: string;
    EXPO_PUBLIC_KELMORA_ANDROID_PACKAGE?: string;
    EXPO_PUBLIC_LOGO_URL?: string;
    EXPO_PUBLIC_MAP_SATELLITE_TILES_URL?: string;
    EXPO_PUBLIC_MAP_STYLE_URL?: string;
    EXPO_PUBLIC_MAP_WORKER_URL?: string;
    EXPO_PUBLIC_OFFLINE_MAP_URL?: string;
    EXPO_PUBLIC_PLACES_ORIGIN?: string;
    EXPO_PUBLIC_PLAY_STORE_ORIGIN?: string;
    EXPO_PUBLIC_SHORT_LINK_DOMAIN?: string;
    EXPO_PUBLIC_SITE_ORIGIN?: string;
    EXPO_PUBLIC_SPOTWELL_ANDROID_PACKAGE?: string;
    EXPO_PUBLIC_SPOTWELL_APP_STORE_ID?: string;
    EXPO_PUBLIC_WAZE_ORIGIN?: string;
    CHROMIUM_PATH?: string;
    CI?: string;
    E2E_BASE_URL?: string;
    E2E_DEFAULT_SETUP_URL?: string;
    /** The stand-in tile service's style that the browser tests build the web app with. */
    E2E_MAP_STYLE_URL?: string;
    PATH?: string;
    PG_TEST_URL?: string;
    SYNC_PROPERTY_RUNS?: string;
    TZ?: string;
  }
}
