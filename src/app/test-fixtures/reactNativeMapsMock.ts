import { createElement, forwardRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * react-native-maps needs its native module, which Jest has not: tests that draw whole scenes stand
 * its views in with plain views (`jest.mock('react-native-maps', () => jest.requireActual(<this file>))`).
 */
const MockMapView = forwardRef<View, ViewProps & { children?: ReactNode }>(function MockMapView(props, ref) {
  return createElement(View, { ...props, ref });
});

function MockMapChild(props: ViewProps & { children?: ReactNode }) {
  return createElement(View, props);
}

export default MockMapView;
export const Marker = MockMapChild;
export const Polyline = MockMapChild;
export const PROVIDER_GOOGLE = 'google';
