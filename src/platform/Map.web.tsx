import { forwardRef, lazy, Suspense, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { MapRegion } from '../plans/geometry';
import type { MapViewHandle, MapViewProps } from './mapTypes';
import { PlainMap } from './webMap/PlainMap';
import { whenIdle } from './whenIdle';

// The engine is a large part of the app's code: it is not in the first bundle, but fetched while the
// browser is idle once a first map is drawn, so that opening a map that moves seldom waits for it.
const loadEngine = () => import('./webMap/MaplibreMap');
const MaplibreMap = lazy(() => loadEngine().then(({ MaplibreMap: map }) => ({ default: map })));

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

let enginePrefetched = false;

function prefetchEngineWhenIdle(): void {
  if (enginePrefetched) return;
  enginePrefetched = true;
  // A failed fetch is tried again by the first map that needs the engine.
  whenIdle(() => {
    if (browserHasWebGL()) loadEngine().catch(() => undefined);
  });
}

/**
 * The web map: maplibre where the browser has WebGL and the style loads, else the plain map, which
 * draws the same markers and line on a plain background, so the map never breaks.
 */
export const Map = forwardRef<MapViewHandle, MapViewProps>(function Map(props, ref) {
  // Lite previews are still pictures: the plain map draws them without starting an engine per card
  // (a browser allows only a few WebGL contexts at once), and without asking for WebGL at all.
  const [engineFailed, setEngineFailed] = useState(() => props.liteMode === true || !browserHasWebGL());
  useEffect(prefetchEngineWhenIdle, []);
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
    }),
    [],
  );
  const region = askedRegion ?? props.region;
  if (engineFailed) return <PlainMap ref={drawn} {...props} region={region} />;
  return (
    <Suspense fallback={<PlainMap ref={drawn} {...props} region={region} />}>
      <MaplibreMap ref={drawn} {...props} region={region} onFailure={() => setEngineFailed(true)} />
    </Suspense>
  );
});
