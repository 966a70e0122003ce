/** What the app says when a new build is waiting. */
export const APP_UPDATE_TITLE = 'A new version of Roventa is ready';
export const APP_UPDATE_MESSAGE =
  'Finish what you are typing, then reload to start it. Your plans are saved on this device.';
