import { buildSettings } from '../platform/buildSettings';
import { devicePlatform } from '../platform/device';
import { openUrl } from '../platform/urlOpener';

export const urlOpenGoogleMapDirection = `${buildSettings.googleMapsOrigin}/maps/dir/`;
export const urlOpenWazeDirection = `${buildSettings.wazeOrigin}/ul`;

function hasValue(value: number | string | undefined): boolean {
  return value !== undefined && value !== '' && value !== 0;
}

/** The link that asks the chosen navigation app for directions to the destination. */
export function directionsLink(
  latitude: number,
  longitude: number,
  navigationApp: string | undefined,
  originLatitude?: number | string,
  originLongitude?: number | string,
): string {
  // String() of a double is its shortest round-tripping decimal text.
  const destination = `${String(latitude)},${String(longitude)}`;
  if (hasValue(originLatitude) && hasValue(originLongitude)) {
    return `${urlOpenGoogleMapDirection}?api=1&origin=${String(originLatitude)},${String(originLongitude)}&destination=${destination}&travelmode=driving`;
  }
  if (navigationApp === 'apple') {
    return devicePlatform === 'ios'
      ? `maps:0,0?q=navigate@${destination}`
      : `maps:0,0?q=${destination}(navigate)`;
  }
  if (navigationApp === 'waze') return `${urlOpenWazeDirection}?ll=${destination}`;
  return `${urlOpenGoogleMapDirection}?api=1&destination=${destination}&travelmode=driving`;
}

/** Opens directions in the navigation app; whether it opened is neither tested nor reported. */
export function actionOpenMapForDirection(
  latitude: number,
  longitude: number,
  navigationApp: string | undefined,
  originLatitude?: number | string,
  originLongitude?: number | string,
): void {
  openUrl(directionsLink(latitude, longitude, navigationApp, originLatitude, originLongitude)).catch(
    () => undefined,
  );
}
