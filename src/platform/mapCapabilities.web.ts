// Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out in full.

/** The web map shows satellite pictures only from a tile source set at build time. */
export const satelliteAvailable = (process.env.EXPO_PUBLIC_MAP_SATELLITE_TILES_URL ?? '').trim() !== '';
