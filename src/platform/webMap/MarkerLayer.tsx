import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

import type { Coordinate, MapMarkerSpec } from '../mapTypes';
import { mapViewStyles } from './mapViewStyles';

/** Where a coordinate falls on the map's box, in points from its top left; null when it cannot say. */
export type ScreenProjector = (coordinate: Coordinate) => { x: number; y: number } | null;

export interface MarkerLayerHandle {
  /** Puts every marker on its point again: the map calls it whenever its camera moves. */
  place(): void;
}

interface MarkerLayerProps {
  markers: MapMarkerSpec[];
  project: ScreenProjector;
  /** The user's position dot, drawn above the markers; it takes no touches. */
  position: Coordinate | null;
  /** Marker taps are on (a still picture takes none). */
  pressable: boolean;
}

const POSITION_KEY = '\u0000position';

/**
 * The markers over a web map. Each marker's view is drawn once per key and kept; camera moves only
 * write the anchors' transforms, so a pan or zoom never redraws a marker through React.
 */
export const MarkerLayer = forwardRef<MarkerLayerHandle, MarkerLayerProps>(function MarkerLayer(props, ref) {
  const anchors = useRef(new Map<string, HTMLDivElement>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const register = useCallback((key: string, element: HTMLDivElement | null) => {
    if (element) anchors.current.set(key, element);
    else anchors.current.delete(key);
  }, []);
  // The press of the marker drawn now under that key: its view is kept, its handler is not.
  const press = useCallback((key: string) => {
    latest.current.markers.find((marker) => marker.key === key)?.onPress?.();
  }, []);

  const place = useCallback(() => {
    const { markers, project, position } = latest.current;
    // Whole device pixels keep the labels sharp; the point stays within half a pixel.
    const pixel = window.devicePixelRatio || 1;
    const put = (key: string, coordinate: Coordinate) => {
      const anchor = anchors.current.get(key);
      if (!anchor) return;
      const point = project(coordinate);
      if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) {
        anchor.style.visibility = 'hidden';
        return;
      }
      const x = Math.round(point.x * pixel) / pixel;
      const y = Math.round(point.y * pixel) / pixel;
      anchor.style.transform = `translate(${x}px, ${y}px)`;
      anchor.style.visibility = '';
    };
    for (const marker of markers) put(marker.key, marker.coordinate);
    if (position) put(POSITION_KEY, position);
  }, []);
  useImperativeHandle(ref, () => ({ place }), [place]);

  // New markers, a new projection or a moved position dot: placed before the browser paints.
  useLayoutEffect(place, [place, props.markers, props.project, props.position]);

  return (
    <div style={layerStyle}>
      {props.markers.map((marker) => (
        <MarkerAnchor
          key={marker.key}
          markerKey={marker.key}
          view={marker.view}
          testID={marker.testID}
          pressable={props.pressable && marker.onPress !== undefined}
          register={register}
          press={press}
        />
      ))}
      {props.position ? (
        <div ref={(element) => register(POSITION_KEY, element)} style={anchorStyle}>
          <View style={mapViewStyles.positionDot} />
        </div>
      ) : null}
    </div>
  );
});

interface MarkerAnchorProps {
  markerKey: string;
  view: ReactNode;
  testID: string | undefined;
  pressable: boolean;
  register: (key: string, element: HTMLDivElement | null) => void;
  press: (key: string) => void;
}

/** Whether a pointer event fell on a marker: the map under it leaves such events to the marker. */
export function isOnMarker(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-map-marker]') !== null;
}

/** One marker: a box of no size on the point, its view centred on it. Drawn again only for a new key. */
const MarkerAnchor = memo(
  function MarkerAnchor({ markerKey, view, testID, pressable, register, press }: MarkerAnchorProps) {
    // The engine swallows the click that ends a drag of the map, so a click here is a tap.
    const onClick = () => press(markerKey);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      press(markerKey);
    };
    return (
      <div ref={(element) => register(markerKey, element)} style={anchorStyle}>
        <div
          data-testid={testID}
          data-map-marker=""
          style={pressable ? buttonStyle : markerStyle}
          {...(pressable ? { role: 'button', tabIndex: 0, onClick, onKeyDown } : null)}
        >
          {view}
        </div>
      </div>
    );
  },
  // A marker's view does not follow changes of its content: its key names what it shows.
  (before, after) =>
    before.markerKey === after.markerKey &&
    before.testID === after.testID &&
    before.pressable === after.pressable,
);

// The layer lets touches through to the map; only the markers themselves take them.
const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  // Clipped rather than hidden: hidden overflow still scrolls, as focusing a marker beyond the right
  // or bottom edge would, and that would pull every marker off its point.
  overflow: 'clip',
};
const anchorStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
// A marker that is not a button still takes its taps, so that they do not reach the map under it.
const markerStyle: CSSProperties = { pointerEvents: 'auto', flexShrink: 0 };
const buttonStyle: CSSProperties = { ...markerStyle, cursor: 'pointer' };
