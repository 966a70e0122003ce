/*
 * Repeats the table of platform and keys, then draws the phone map itself as an Android build with
 * no maps key, where a text has to stand in for the map.
 */
import { render, screen } from '@testing-library/react-native';

import { Map } from '../Map';
import { nativeMapProvider, NO_MAPS_KEY_TEXT } from '../nativeMapProvider';

// An Android build made without the maps key, as the test environment has none.
jest.mock('../device', () => ({ devicePlatform: 'android' }));
// The fixture is loaded inside the factory because jest moves mock calls above the imports, where
// outside names are not ready yet.
jest.mock('react-native-maps', () =>
  jest.requireActual<object>('../../app/test-fixtures/reactNativeMapsMock'),
);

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

  it('says plainly on an Android build without the key that maps need it', () => {
    // Even a still preview with no region has to show the text.
    render(<Map testID="planMap" liteMode region={null} />);
    expect(screen.getByTestId('planMap')).toHaveTextContent(NO_MAPS_KEY_TEXT);
  });
});
