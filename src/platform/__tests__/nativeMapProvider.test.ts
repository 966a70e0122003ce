/*
 * Checks which map each platform draws for a given pair of keys: only the platform's own key
 * counts, a blank one is no key, and iOS without one falls back to the platform's map.
 */
import { nativeMapProvider } from '../nativeMapProvider';

describe('the map a phone draws', () => {
  it.each([
    ['android', { android: 'key', ios: undefined }, 'google'],
    ['android', { android: undefined, ios: 'key' }, 'unavailable'],
    ['android', { android: '  ', ios: undefined }, 'unavailable'],
    ['ios', { android: 'key', ios: undefined }, 'platform'],
    ['ios', { android: undefined, ios: 'key' }, 'google'],
  ] as const)('on %s with keys %p: %s', (platform, keys, provider) => {
    expect(nativeMapProvider(platform, keys)).toBe(provider);
  });
});
