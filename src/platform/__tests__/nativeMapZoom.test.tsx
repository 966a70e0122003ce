/*
 * Checks that a zoom button moves the phone map's camera by the measure that suits the map
 * provider: zoom level for Google's, altitude for the platform's. `press` sets the provider and
 * the camera, draws the map, calls `zoom` on its handle and returns the moves that the mocked map
 * view recorded in `mockCamera`.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { Camera } from 'react-native-maps';

import { Map } from '../Map';
import type { MapViewHandle } from '../mapTypes';
import type { NativeMapProvider } from '../nativeMapProvider';

/** The phone map's camera, as react-native-maps reports and moves it: Jest has no native map. */
const mockCamera = {
  now: { center: { latitude: 48.86, longitude: 2.34 }, heading: 0, pitch: 0 } as Camera,
  moves: [] as Partial<Camera>[],
};

// Jest lifts this call above the imports, so the factory fetches React and the views itself and
// may refer to `mockCamera` only because its name starts with `mock`.
jest.mock('react-native-maps', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = forwardRef(function MapView(_props, ref) {
    useImperativeHandle(ref, () => ({
      // Reads `now` at the time of the call, so `press` can swap in another camera.
      getCamera: () => Promise.resolve(mockCamera.now),
      animateCamera: (next: Partial<Camera>) => mockCamera.moves.push(next),
    }));
    return createElement(View);
  });
  return { __esModule: true, default: MapView, Marker: View, Polyline: View, PROVIDER_GOOGLE: 'google' };
});
jest.mock('../nativeMapProvider', () => ({
  ...jest.requireActual<object>('../nativeMapProvider'),
  NATIVE_MAP_PROVIDER: 'google',
}));
/** Which map the build draws, read by the map at each drawing. */
const build = jest.requireMock<{ NATIVE_MAP_PROVIDER: NativeMapProvider }>('../nativeMapProvider');

async function press(provider: NativeMapProvider, now: Partial<Camera>, direction: 'in' | 'out') {
  build.NATIVE_MAP_PROVIDER = provider;
  // Centre, heading and pitch carry over between presses; each row supplies its own zoom and
  // altitude.
  mockCamera.now = { ...mockCamera.now, ...now };
  mockCamera.moves = [];
  const handle = createRef<MapViewHandle>();
  render(<Map ref={handle} region={null} />);
  // The camera is reported through a promise, so the move comes after `zoom` has returned.
  // Awaiting inside `act` gives it time to happen.
  await act(async () => {
    handle.current?.zoom(direction);
    await Promise.resolve();
  });
  // The `altitude &&` keeps a missing altitude undefined, where rounding it would give `NaN`.
  return mockCamera.moves.map(({ zoom, altitude }) => ({ zoom, altitude: altitude && Math.round(altitude) }));
}

// Each camera here reports both measures, as a map may: the provider decides which one moves.
describe('the zoom buttons on a phone map', () => {
  it.each([
    ["Google's, a level in", 'google', { zoom: 12, altitude: 4000 }, 'in', { zoom: 13 }],
    ["Google's, a level out", 'google', { zoom: 12, altitude: 4000 }, 'out', { zoom: 11 }],
    ["Google's at its closest, staying", 'google', { zoom: 21, altitude: 4000 }, 'in', { zoom: 21 }],
    ["Apple's, to half the height", 'platform', { zoom: 12, altitude: 4000 }, 'in', { altitude: 2000 }],
    ["Apple's, to twice the height", 'platform', { zoom: 12, altitude: 4000 }, 'out', { altitude: 8000 }],
  ] as const)('move the camera of %s', async (_, provider, now, direction, move) => {
    // Exactly one move is expected, and the measure the row leaves out must be undefined in it.
    expect(await press(provider, now, direction)).toEqual([
      { zoom: undefined, altitude: undefined, ...move },
    ]);
  });
});
