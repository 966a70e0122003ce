import type { ReactNode } from 'react';

import type { SceneKey } from './sceneKeys';

export type SceneParams = Record<string, unknown>;

/** What "refresh the navigation bar" changes on the current scene. */
export interface NavBarUpdate {
  /** A text or an element for the right button; null removes it. */
  right?: string | ReactNode | null;
  onRight?: (() => void) | null;
  onBack?: (() => void) | null;
}

/** The scene router's operations: the only way the logic moves between scenes. */
export interface SceneRouter {
  reset(key: SceneKey, params?: SceneParams): void;
  replace(key: SceneKey, params?: SceneParams): void;
  push(key: SceneKey, params?: SceneParams): void;
  pop(): void;
  jumpToTab(key: SceneKey): void;
  refreshNavBar(update: NavBarUpdate): void;
  currentScene(): SceneKey;
}

let installed: SceneRouter | null = null;

export function installSceneRouter(router: SceneRouter): void {
  installed = router;
}

export function sceneRouter(): SceneRouter {
  if (!installed) throw new Error('No scene router is installed');
  return installed;
}
