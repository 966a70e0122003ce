import type { SceneParams } from './router';
import type { SceneKey } from './sceneKeys';
import { ROOT_SCENE, sceneContainers, scenePath } from './sceneTree';

/**
 * The scene router's rules over React Navigation's state objects, kept apart from React: the drawn
 * router and the one held in memory both move by them (see `stateSceneRouter.ts`).
 *
 * A container that changed keeps its key and, when it came from the navigators, its `stale: false`
 * mark: its navigator takes it as it is, keeping the route keys (and with them the mounted screens) of
 * every route that stays, and the browser history can tell a push from a pop by the container's key.
 * New containers are partial and are filled in by their navigators. Containers that did not change
 * are handed back as the very same objects.
 */
export interface NavRoute {
  key: string;
  name: string;
  params?: object;
  state?: NavState;
}

export interface TabHistoryEntry {
  type: 'route';
  key: string;
}

export interface NavState {
  key?: string;
  index?: number;
  routes: NavRoute[];
  history?: readonly { type: string; key?: string }[];
  stale?: boolean;
  [field: string]: unknown;
}

let routeSequence = 0;

function newRouteKey(name: string): string {
  routeSequence += 1;
  return `${name}-scene${routeSequence}`;
}

function isContainer(key: string): boolean {
  return sceneContainers[key as SceneKey] !== undefined;
}

function containerOf(key: string) {
  const container = sceneContainers[key as SceneKey];
  if (!container) throw new Error(`"${key}" is not a stack or a tab stack`);
  return container;
}

/** A changed container: the same container with other routes. */
function changed(state: NavState, routes: NavRoute[], index: number): NavState {
  return { ...state, routes, index };
}

function tabHistory(state: NavState): TabHistoryEntry[] {
  const entries: TabHistoryEntry[] = [];
  for (const entry of state.history ?? []) {
    if (entry.type === 'route' && typeof entry.key === 'string')
      entries.push({ type: 'route', key: entry.key });
  }
  return entries;
}

/**
 * Shows the tab `tab`: it becomes the active one and the last of the tab history. A tab shown for the
 * first time gets its initial scene now, so that the scene has one route key from the start, and a
 * refresh of its navigation bar made before its navigator has drawn it is not lost.
 */
function showTab(state: NavState, tab: string, routes: NavRoute[] = state.routes): NavState {
  const index = routes.findIndex((route) => route.name === tab);
  const shown = routes[index];
  if (shown === undefined) throw new Error(`"${tab}" is not a tab of this tab stack`);
  const history = [
    ...tabHistory(state).filter((entry) => entry.key !== shown.key),
    { type: 'route' as const, key: shown.key },
  ];
  const withShown = shown.state
    ? routes
    : routes.map((route) =>
        route === shown ? { ...route, state: initialContainerState(route.name) } : route,
      );
  return { ...changed(state, withShown, index), history };
}

/** A container as it is when it is entered: a stack on its initial scene, tabs on the first tab. */
function initialContainerState(key: string): NavState {
  return buildContainerState(key, [], {});
}

/** A route for `name`; when it is a container, `way` leads down inside it to the scene that gets `params`. */
function buildRoute(name: string, way: readonly string[], params: SceneParams): NavRoute {
  if (!isContainer(name)) return { key: newRouteKey(name), name, params };
  const route: NavRoute = { key: newRouteKey(name), name, state: buildContainerState(name, way, params) };
  if (way.length === 0) route.params = params;
  return route;
}

function buildContainerState(key: string, way: readonly string[], params: SceneParams): NavState {
  const container = containerOf(key);
  const [next = container.children[0], ...rest] = way;
  if (next === undefined) throw new Error(`"${key}" holds no scenes`);
  const nextParams = way.length > 0 ? params : {};
  if (container.kind === 'stack') return { routes: [buildRoute(next, rest, nextParams)], index: 0 };
  // Tabs other than the one on the way are left to their navigator, which starts them on their initial scene.
  const routes = container.children.map((tab) =>
    tab === next ? buildRoute(tab, rest, nextParams) : { key: newRouteKey(tab), name: tab },
  );
  const index = routes.findIndex((route) => route.name === next);
  const active = routes[index];
  if (!active) throw new Error(`"${next}" is not a tab of "${key}"`);
  return { routes, index, history: [{ type: 'route', key: active.key }] };
}

function containerState(route: NavRoute): NavState {
  return route.state ?? initialContainerState(route.name);
}

function stackTop(state: NavState): NavRoute {
  const route = state.routes[state.routes.length - 1];
  if (!route) throw new Error('A stack of the navigation state holds no scene');
  return route;
}

function activeTab(state: NavState): NavRoute {
  const route = state.routes[state.index ?? 0];
  if (!route) throw new Error('A tab stack of the navigation state has no active tab');
  return route;
}

/** The navigation state of a reset to `key`: the scene is the only one of its stack, inside its parents. */
export function resetState(key: SceneKey, params: SceneParams = {}): NavState {
  return buildContainerState(ROOT_SCENE, scenePath(key).slice(1), params);
}

/**
 * Push or replace: on the stack that holds the scene when it is shown; otherwise the nearest shown
 * container takes the way down to it (a tab stack switches to the tab, a stack takes a new top or swaps
 * its top).
 */
export function placeState(
  root: NavState,
  key: SceneKey,
  params: SceneParams,
  mode: 'push' | 'replace',
): NavState {
  const path = scenePath(key);
  if (path.length < 2) throw new Error(`"${key}" is not a scene of the scene tree`);
  return placeIn(ROOT_SCENE, root, path.slice(1), params, mode);
}

function placeIn(
  containerKey: string,
  state: NavState,
  way: readonly string[],
  params: SceneParams,
  mode: 'push' | 'replace',
): NavState {
  const [next, ...rest] = way;
  if (next === undefined) throw new Error(`No scene to place inside "${containerKey}"`);
  if (containerOf(containerKey).kind === 'tabs') {
    const routes = state.routes.map((route) =>
      route.name === next
        ? { ...route, state: placeIn(next, containerState(route), rest, params, mode) }
        : route,
    );
    return showTab(state, next, routes);
  }
  const top = stackTop(state);
  if (rest.length === 0 || top.name !== next) {
    const route = buildRoute(next, rest, params);
    const routes = mode === 'push' ? [...state.routes, route] : [...state.routes.slice(0, -1), route];
    return changed(state, routes, routes.length - 1);
  }
  const routes = [
    ...state.routes.slice(0, -1),
    { ...top, state: placeIn(next, containerState(top), rest, params, mode) },
  ];
  return changed(state, routes, routes.length - 1);
}

/**
 * Back to the scene below: the deepest shown stack with more than one scene loses its top; a stack's
 * only scene is left by going back to the tab shown before, or by popping the stack above. Null when
 * there is nothing to pop.
 */
export function popState(root: NavState): NavState | null {
  return popIn(ROOT_SCENE, root);
}

function popIn(containerKey: string, state: NavState): NavState | null {
  if (containerOf(containerKey).kind === 'tabs') {
    const active = activeTab(state);
    const inner = active.state ? popIn(active.name, active.state) : null;
    if (inner) {
      return changed(
        state,
        state.routes.map((route) => (route === active ? { ...route, state: inner } : route)),
        state.index ?? 0,
      );
    }
    const history = tabHistory(state);
    const tabBefore = history.at(-2);
    if (!tabBefore) return null;
    history.pop();
    const index = state.routes.findIndex((route) => route.key === tabBefore.key);
    if (index === -1) return null;
    return { ...changed(state, state.routes, index), history };
  }
  const top = stackTop(state);
  const inner = top.state && isContainer(top.name) ? popIn(top.name, top.state) : null;
  if (inner) {
    const routes = [...state.routes.slice(0, -1), { ...top, state: inner }];
    return changed(state, routes, routes.length - 1);
  }
  if (state.routes.length < 2) return null;
  const routes = state.routes.slice(0, -1);
  return changed(state, routes, routes.length - 1);
}

/** Shows the tab `tab` of the shown tab stack that holds it; an error when no shown tab stack does. */
export function jumpToTabState(root: NavState, tab: SceneKey): NavState {
  const jumped = jumpIn(ROOT_SCENE, root, tab);
  if (!jumped) throw new Error(`The tab "${tab}" is not shown, so it cannot be jumped to`);
  return jumped;
}

function jumpIn(containerKey: string, state: NavState, tab: string): NavState | null {
  if (containerOf(containerKey).kind === 'tabs') {
    if (state.routes.some((route) => route.name === tab)) return showTab(state, tab);
    const active = activeTab(state);
    const inner = jumpIn(active.name, containerState(active), tab);
    return inner
      ? changed(
          state,
          state.routes.map((route) => (route === active ? { ...route, state: inner } : route)),
          state.index ?? 0,
        )
      : null;
  }
  const top = stackTop(state);
  if (!isContainer(top.name)) return null;
  const inner = jumpIn(top.name, containerState(top), tab);
  if (!inner) return null;
  const routes = [...state.routes.slice(0, -1), { ...top, state: inner }];
  return changed(state, routes, routes.length - 1);
}

/** The scene shown by `root`, with its route key. */
export function focusedScene(root: NavState): { name: SceneKey; key: string; params: object | undefined } {
  let containerKey: string = ROOT_SCENE;
  let state = root;
  for (;;) {
    const route = containerOf(containerKey).kind === 'tabs' ? activeTab(state) : stackTop(state);
    if (!isContainer(route.name))
      return { name: route.name as SceneKey, key: route.key, params: route.params };
    containerKey = route.name;
    state = containerState(route);
  }
}

/** The scene keys of the stack `stackKey` in the navigation state, bottom first, or null when it is not there. */
export function stackScenes(root: NavState, stackKey: SceneKey): SceneKey[] | null {
  if (sceneContainers[stackKey]?.kind !== 'stack') return null;
  const found = findContainer(ROOT_SCENE, root, stackKey);
  return found ? found.routes.map((route) => route.name as SceneKey) : null;
}

/** The active tab of the tab stack `tabsKey`, or null when it is not in the navigation state. */
export function activeTabOf(root: NavState, tabsKey: SceneKey): SceneKey | null {
  if (sceneContainers[tabsKey]?.kind !== 'tabs') return null;
  const found = findContainer(ROOT_SCENE, root, tabsKey);
  return found ? (activeTab(found).name as SceneKey) : null;
}

function findContainer(containerKey: string, state: NavState, wanted: string): NavState | null {
  if (containerKey === wanted) return state;
  for (const route of state.routes) {
    if (!isContainer(route.name)) continue;
    // A tab never shown has only its initial scene, which is what its navigator will start with.
    const found = findContainer(route.name, containerState(route), wanted);
    if (found) return found;
  }
  return null;
}
