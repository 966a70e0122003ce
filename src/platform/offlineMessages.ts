/** What the app says where it needs the cloud while the device has no network. */
export const OFFLINE_NOTE =
  'You are offline: the cloud cannot be reached. Your plans are kept on this device.';
