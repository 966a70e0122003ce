import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from './debugLog';
import type { MapRegion, MapViewHandle, MapViewProps } from './mapTypes';
import { linkEngineStylesheet } from './webMap/engineStylesheet';
import { PlainMap } from './webMap/PlainMap';
import { whenQuiet } from './whenQuiet';

// The engine is a large part of the app's code, and starting it keeps the page busy for a while: it is
// not in the first bundle, and only a map that moves asks for it, once it is about to be used or once
// the page has gone quiet. Still previews never do, so a screen of previews spends no time on its code.
type EngineMap = typeof import('./webMap/MaplibreMap').MaplibreMap;
let loadedEngine: EngineMap | null = null;
let engineLoading: Promise<EngineMap> | null = null;

function loadEngine(): Promise<EngineMap> {
  engineLoading ??= Promise.all([import('./webMap/MaplibreMap'), linkEngineStylesheet()]).then(
    ([{ MaplibreMap }]) => (loadedEngine = MaplibreMap),
    (error: unknown) => {
      // The next map that needs the engine fetches afresh.
      engineLoading = null;
      throw error;
    },
  );
  return engineLoading;
}

let webGLAvailable: boolean | null = null;

/** Asked once: making a WebGL context takes a noticeable moment. */
function browserHasWebGL(): boolean {
  if (webGLAvailable === null) {
    try {
      const canvas = document.createElement('canvas');
      webGLAvailable = Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
    } catch {
      webGLAvailable = false;
    }
  }
  return webGLAvailable;
}

/**
 * The web map: maplibre where the browser has WebGL and the style loads, else the plain map, which
 * draws the same markers and line on a plain background, so the map never breaks. Until the engine is
 * drawn the plain map stands in for it: it answers taps and long presses itself, and a region asked for
 * meanwhile is where the engine opens.
 */
export const Map = forwardRef<MapViewHandle, MapViewProps>(function Map(props, ref) {
  // Lite previews are still pictures: the plain map draws them without starting an engine per card
  // (a browser allows only a few WebGL contexts at once), and without asking for WebGL at all.
  const [engineFailed, setEngineFailed] = useState(() => props.liteMode === true || !browserHasWebGL());
  const [Engine, setEngine] = useState<EngineMap | null>(() => loadedEngine);
  // The engine's code is asked for at the first touch, hover or focus of the stand-in, or once the page
  // has gone quiet after showing itself: parsing and starting it then holds up nothing on the screen.
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (Engine || engineFailed || wanted) return;
    return whenQuiet(() => setWanted(true));
  }, [Engine, engineFailed, wanted]);
  useEffect(() => {
    if (Engine || engineFailed || !wanted) return;
    let shown = true;
    loadEngine().then(
      (engine) => {
        if (shown) setEngine(() => engine);
      },
      (error: unknown) => {
        // Without the engine's code (offline, say) the plain map stays.
        debugLog('cantLoadMapEngine', error);
        if (shown) setEngineFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [Engine, engineFailed, wanted]);
  // A finger or button held on the stand-in keeps it until let go, so that a press or long press
  // begun there ends there rather than on a map that replaced it mid-gesture.
  const [pressing, setPressing] = useState(false);
  const onPointerDown = () => {
    setWanted(true);
    setPressing(true);
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      setPressing(false);
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  };
  // Requests go to whichever map is drawn now: the stand-in while the engine's code comes, the engine,
  // or the plain map after a failure. The region last asked for is where a map drawn later opens.
  const drawn = useRef<MapViewHandle | null>(null);
  const [askedRegion, setAskedRegion] = useState<MapRegion | null>(null);
  const region = askedRegion ?? props.region;
  const engineDrawn = Engine !== null && !pressing && !engineFailed;
  const latest = useRef({ region, engineDrawn });
  latest.current = { region, engineDrawn };
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (next, durationMs) => {
        setAskedRegion(next);
        drawn.current?.animateToRegion(next, durationMs);
      },
      zoom: (direction) => {
        // A zoom button pressed on the stand-in asks for the engine, which opens as close as the
        // stand-in was brought: each press a level, twice as close or twice as far.
        const { region: shown, engineDrawn: onEngine } = latest.current;
        if (!onEngine && shown) {
          setWanted(true);
          const factor = direction === 'in' ? 0.5 : 2;
          setAskedRegion({
            ...shown,
            latitudeDelta: shown.latitudeDelta * factor,
            longitudeDelta: shown.longitudeDelta * factor,
          });
        }
        drawn.current?.zoom(direction);
      },
    }),
    [],
  );
  if (engineFailed) return <PlainMap ref={drawn} {...props} region={region} />;
  if (!Engine || pressing) {
    const want = () => setWanted(true);
    return (
      <View
        style={[styles.standIn, props.style]}
        onPointerDown={onPointerDown}
        onPointerEnter={want}
        onFocus={want}
      >
        <PlainMap ref={drawn} {...props} style={StyleSheet.absoluteFill} region={region} />
      </View>
    );
  }
  return <Engine ref={drawn} {...props} region={region} onFailure={() => setEngineFailed(true)} />;
});

const styles = StyleSheet.create({ standIn: { flex: 1 } });
