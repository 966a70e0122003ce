/** Whether the device has a network. Phones do not tell ahead; their cloud calls say it when they fail. */
export function useOnline(): boolean {
  return true;
}
