// The offline base map's colours: light and quiet, so that the app's markers and route line stand
// out on them. Both web maps use them, so a preview looks like the map it opens.
export const SEA = '#dde9f0';
export const LAND_FILL = '#f7f5ef';
export const BORDER_LINE = '#c8bfb2';
export const PLACE_NAME = '#5f5f5f';
