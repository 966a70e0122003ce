import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import type { Coordinate, MapMarkerSpec } from '../mapTypes';
import {
  MIN_TARGET_SIZE,
  overlappingGroupsOf,
  shiftBetween,
  type MarkerBox,
  type MarkerGroup,
} from './markerGroups';
import { mapViewStyles } from './mapViewStyles';

/** Where a coordinate falls on the map's box, in points from its top left; null when it cannot say. */
export type ScreenProjector = (coordinate: Coordinate) => { x: number; y: number } | null;

export interface MarkerLayerHandle {
  /** Puts every marker on its point again: the map calls it whenever its camera moves. */
  place(): void;
}

/** How the map zooms in on markers that are grouped because they would overlap. */
export interface MarkerZoom {
  /** Whether the map can still come closer: at its closest, markers are never grouped. */
  canZoomIn(): boolean;
  /** Brings the points apart on screen, for a tap on the group that stands for them. */
  zoomIn(points: Coordinate[]): void;
}

interface MarkerLayerProps {
  markers: MapMarkerSpec[];
  project: ScreenProjector;
  /** The user's position dot, drawn above the markers; it takes no touches. */
  position: Coordinate | null;
  /** Marker taps are on (a still picture takes none, and groups none). */
  pressable: boolean;
  zoom: MarkerZoom;
}

const POSITION_KEY = '\u0000position';
const GROUP_SIZE = 36;
const noGroups: MarkerGroup[] = [];

/** The boxes last grouped, the groups found there and their members. */
interface Grouping {
  boxes: MarkerBox[];
  groups: MarkerGroup[];
  signature: string;
  grouped: Set<string>;
}

/**
 * The markers over a web map. Each marker's view is drawn once per key and kept; camera moves only
 * write the anchors' transforms, so a pan or zoom never redraws a marker through React. Markers that
 * take taps and would overlap where they stand are drawn as one group marker, so that every target
 * stays whole; groups are worked out again when a move changes the distances between markers (a zoom,
 * not a pan), and drawn afresh only when they change.
 */
export const MarkerLayer = forwardRef<MarkerLayerHandle, MarkerLayerProps>(function MarkerLayer(props, ref) {
  const anchors = useRef(new Map<string, HTMLDivElement>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Each marker's size on screen, read once: its view never changes under its key.
  const sizes = useRef(new Map<string, { width: number; height: number }>());

  const register = useCallback((key: string, element: HTMLDivElement | null) => {
    if (element) anchors.current.set(key, element);
    else {
      anchors.current.delete(key);
      sizes.current.delete(key);
    }
  }, []);
  // The press of the marker drawn now under that key: its view is kept, its handler is not.
  const press = useCallback((key: string) => {
    latest.current.markers.find((marker) => marker.key === key)?.onPress?.();
  }, []);

  const [groups, setGroups] = useState(noGroups);
  const grouping = useRef<Grouping>({ boxes: [], groups: noGroups, signature: '', grouped: new Set() });

  const place = useCallback(() => {
    const { markers, project, position, pressable, zoom } = latest.current;
    const pointOf = (coordinate: Coordinate) => {
      const point = project(coordinate);
      return point && Number.isFinite(point.x) && Number.isFinite(point.y) ? point : null;
    };
    const sizeOf = (key: string) => {
      let size = sizes.current.get(key);
      const target = anchors.current.get(key)?.firstElementChild;
      if (!size && target instanceof HTMLElement && target.offsetWidth > 0) {
        size = { width: target.offsetWidth, height: target.offsetHeight };
        sizes.current.set(key, size);
      }
      return size;
    };
    const points = new Map(markers.map((marker) => [marker.key, pointOf(marker.coordinate)]));
    const boxes: MarkerBox[] = [];
    if (pressable && zoom.canZoomIn()) {
      for (const marker of markers) {
        const point = points.get(marker.key);
        const size = marker.onPress ? sizeOf(marker.key) : undefined;
        if (point && size) boxes.push({ key: marker.key, ...point, ...size });
      }
    }
    // A pan moves every box alike: the groups are only shifted with them.
    let shift = shiftBetween(grouping.current.boxes, boxes);
    if (!shift) {
      const found = overlappingGroupsOf(boxes, { width: GROUP_SIZE, height: GROUP_SIZE });
      const signature = found.map(groupKeyOf).join('\n');
      if (signature !== grouping.current.signature) setGroups(found.length > 0 ? found : noGroups);
      grouping.current = {
        boxes,
        groups: found,
        signature,
        grouped: new Set(found.flatMap((group) => group.keys)),
      };
      shift = { x: 0, y: 0 };
    }
    const { groups: found, grouped } = grouping.current;

    // Whole device pixels keep the labels sharp; the point stays within half a pixel.
    const pixel = window.devicePixelRatio || 1;
    const put = (key: string, point: { x: number; y: number } | null, shown = true) => {
      const anchor = anchors.current.get(key);
      if (!anchor) return;
      if (point) {
        const x = Math.round(point.x * pixel) / pixel;
        const y = Math.round(point.y * pixel) / pixel;
        anchor.style.transform = `translate(${x}px, ${y}px)`;
      }
      anchor.style.visibility = point && shown ? '' : 'hidden';
    };
    for (const marker of markers) {
      put(marker.key, points.get(marker.key) ?? null, !grouped.has(marker.key));
    }
    // A group drawn only now is placed once it is in the page: the effect below places again.
    for (const group of found) put(groupKeyOf(group), { x: group.x + shift.x, y: group.y + shift.y });
    if (position) put(POSITION_KEY, pointOf(position));
  }, []);
  useImperativeHandle(ref, () => ({ place }), [place]);

  // New markers, a new projection, a moved position dot or new groups: placed before the browser paints.
  useLayoutEffect(place, [place, props.markers, props.project, props.position, groups]);

  // The first member of the group last pressed: a group pressed from the keyboard goes as the map
  // zooms in, and focus goes on to where that member is drawn next, on its own or in a smaller group.
  const focusFollows = useRef<string | null>(null);
  const zoomInOn = useCallback((keys: string[]) => {
    const { markers, zoom } = latest.current;
    const members = new Set(keys);
    focusFollows.current = keys[0] ?? null;
    zoom.zoomIn(markers.filter((marker) => members.has(marker.key)).map((marker) => marker.coordinate));
  }, []);
  useLayoutEffect(() => {
    const followed = focusFollows.current;
    if (followed === null || (document.activeElement && document.activeElement !== document.body)) return;
    const holder = groups.find((group) => group.keys.includes(followed));
    const target = anchors.current.get(holder ? groupKeyOf(holder) : followed)?.firstElementChild;
    if (target instanceof HTMLElement) target.focus({ preventScroll: true });
    if (!holder) focusFollows.current = null;
  }, [groups]);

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
      {groups.map((group) => (
        <GroupAnchor
          key={groupKeyOf(group)}
          groupKey={groupKeyOf(group)}
          memberKeys={group.keys}
          register={register}
          zoomIn={zoomInOn}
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

const groupKeyOf = (group: MarkerGroup) => `\u0000group ${group.keys.join('\u0000')}`;

/** Presses a marker's button from the keyboard as a tap does. */
function pressOnEnter(press: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press();
  };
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
    const onKeyDown = pressOnEnter(onClick);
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

interface GroupAnchorProps {
  groupKey: string;
  memberKeys: string[];
  register: (key: string, element: HTMLDivElement | null) => void;
  zoomIn: (keys: string[]) => void;
}

/** The marker of a group: its count; a tap zooms in until its members stand apart. */
const GroupAnchor = memo(function GroupAnchor({ groupKey, memberKeys, register, zoomIn }: GroupAnchorProps) {
  const onClick = () => zoomIn(memberKeys);
  return (
    <div ref={(element) => register(groupKey, element)} style={anchorStyle}>
      <div
        data-testid="mapMarkerGroup"
        data-map-marker=""
        style={buttonStyle}
        role="button"
        tabIndex={0}
        aria-label={`${memberKeys.length} places here, zoom in`}
        onClick={onClick}
        onKeyDown={pressOnEnter(onClick)}
      >
        <View style={groupStyles.halo}>
          <View style={groupStyles.disc}>
            <Text style={groupStyles.count}>{memberKeys.length}</Text>
          </View>
        </View>
      </div>
    </div>
  );
});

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
// A small marker is given the room of a whole target around its drawing.
const markerStyle: CSSProperties = {
  pointerEvents: 'auto',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: MIN_TARGET_SIZE,
  minHeight: MIN_TARGET_SIZE,
};
const buttonStyle: CSSProperties = { ...markerStyle, cursor: 'pointer' };

const groupStyles = StyleSheet.create({
  // Drawn the other way round from a numbered stop, so that its count never reads as a stop's number;
  // the second ring says that more than one place stands here.
  halo: {
    width: GROUP_SIZE,
    height: GROUP_SIZE,
    borderRadius: GROUP_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.supportTextDarkGrey,
    backgroundColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: GROUP_SIZE - 10,
    height: GROUP_SIZE - 10,
    borderRadius: (GROUP_SIZE - 10) / 2,
    borderWidth: 2,
    borderColor: colors.supportTextDarkGrey,
    backgroundColor: colors.primaryWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.supportTextDarkGrey, fontWeight: 'bold', fontSize: 13 },
});
