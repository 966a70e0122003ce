import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the device's clipboard. */
export function copyToClipboard(text: string): Promise<unknown> {
  return Clipboard.setStringAsync(text);
}
