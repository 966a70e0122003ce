// Readers of the settings the app is built with (`EXPO_PUBLIC_*`): an empty value takes the default,
// and a malformed origin stops the app at start with the setting's name.

/**
 * An origin setting: scheme and host, no trailing slash. A malformed value is a build mistake, so it
 * stops the app at start with the setting's name rather than producing broken links later.
 */
export function readOrigin(name: string, value: string | undefined, fallback: string): string {
  const text = value === undefined || value.trim() === '' ? fallback : value.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a valid origin: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https origin: "${text}"`);
  }
  return url.origin;
}

export function readText(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}
