import { buildSettings } from '../buildSettings';

let linked: Promise<void> | null = null;

/**
 * Links the map engine's stylesheet, served beside its worker (the build script puts both there), once
 * the engine is first asked for: in the page's head it would hold up the first paint of every screen,
 * though only a map that moves uses it. Resolves once the styles apply; a failed fetch is tried afresh
 * by the next call.
 */
export function linkEngineStylesheet(): Promise<void> {
  linked ??= new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL('maplibre-gl.css', new URL(buildSettings.mapWorkerUrl, window.location.href)).href;
    link.onload = () => {
      resolve();
    };
    link.onerror = () => {
      link.remove();
      linked = null;
      reject(new Error("The map engine's stylesheet could not be fetched"));
    };
    document.head.appendChild(link);
  });
  return linked;
}
