import type { ReactNode } from 'react';

import type { PlanLocation, TravelPlan } from '../plans/types';
import type { SceneKey } from './sceneKeys';

/** Parameters as the navigation state holds them. */
export type SceneParams = Record<string, unknown>;

/** A `title` replaces the scene's own title in the navigation bar, on any scene. */
type Titled = { title?: string };

/** What each scene is opened with; a scene not named here takes a title at most. */
export type SceneParamList = {
  /** `tab` "route": the route list shown rather than the map. */
  planItem: Titled & { travelPlanID: string; tab?: 'route' };
  sharePlan: Titled & { planID: string };
  createTravelPlan: (Titled & { downloadPlanID?: string }) | undefined;
  addLocationFromLink: { location: PlanLocation; title: string };
  addPlanFromLink: { planItem: TravelPlan; title: string };
};

export type ParamsOf<K extends SceneKey> = K extends keyof SceneParamList
  ? SceneParamList[K]
  : Titled | undefined;

/** The parameters argument of a move to `key`: optional where the scene may be opened without. */
export type ParamsArgument<K extends SceneKey> =
  undefined extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>];

/**
 * The parameters as a screen receives them: a web address or a link from another version may give
 * any of them, of any kind, or none, so each is checked where it is read.
 */
export type ReceivedParams<K extends SceneKey> = {
  readonly [Field in keyof NonNullable<ParamsOf<K>> | 'title']?: unknown;
};

/** What "refresh the navigation bar" changes on the current scene. */
export interface NavBarUpdate {
  /** A text or an element for the right button; null removes it. */
  right?: string | ReactNode | null;
  onRight?: (() => void) | null;
  onBack?: (() => void) | null;
}

/** The scene router's operations: the only way the logic moves between scenes. */
export interface SceneRouter {
  reset<K extends SceneKey>(key: K, ...params: ParamsArgument<K>): void;
  replace<K extends SceneKey>(key: K, ...params: ParamsArgument<K>): void;
  push<K extends SceneKey>(key: K, ...params: ParamsArgument<K>): void;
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
