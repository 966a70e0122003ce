/** Said once on the map while it draws the bundled world map because the street map cannot be reached. */
export const STREETS_NEED_CONNECTION = 'Street detail needs a connection: showing the offline world map.';
