import { buildSettings } from './buildSettings';

/** The web map shows satellite pictures only from a tile source set at build time. */
export const satelliteAvailable = buildSettings.mapSatelliteTilesUrl !== '';
