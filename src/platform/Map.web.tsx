import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { debugLog } from './debugLog';
import type { MapRegion, MapViewHandle, MapViewProps } from './mapTypes';
import { linkEngineStylesheet } from './webMap/engineStylesheet';
import { PlainMap } from './webMap/PlainMap';
import { whenIdle } from './whenIdle';

// The engine is a large part of the app's code: it is not in the first bundle, and only a map that
// moves asks for it. Still previews never do, so a screen of previews spends no time on its code.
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
 * draws the same markers and line on a plain background, so the map never breaks.
 */
export const Map = forwardRef<MapViewHandle, MapViewProps>(function Map(props, ref) {
  // Lite previews are still pictures: the plain map draws them without starting an engine per card
  // (a browser allows only a few WebGL contexts at once), and without asking for WebGL at all.
  const [engineFailed, setEngineFailed] = useState(() => props.liteMode === true || !browserHasWebGL());
  // Once fetched, the engine is drawn at once; until then the plain map stands in for it. Its code is
  // asked for once the screen around the map has painted, so that parsing it never holds that back.
  const [Engine, setEngine] = useState<EngineMap | null>(() => loadedEngine);
  useEffect(() => {
    if (Engine || engineFailed) return;
    let shown = true;
    const cancel = whenIdle(() => {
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
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [Engine, engineFailed]);
  // Requests go to whichever map is drawn now: the stand-in while the engine's code comes, the engine,
  // or the plain map after a failure. The region last asked for is where a map drawn later opens.
  const drawn = useRef<MapViewHandle | null>(null);
  const [askedRegion, setAskedRegion] = useState<MapRegion | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        setAskedRegion(region);
        drawn.current?.animateToRegion(region, durationMs);
      },
      zoom: (direction) => drawn.current?.zoom(direction),
    }),
    [],
  );
  const region = askedRegion ?? props.region;
  if (engineFailed || !Engine) return <PlainMap ref={drawn} {...props} region={region} />;
  return <Engine ref={drawn} {...props} region={region} onFailure={() => setEngineFailed(true)} />;
});
