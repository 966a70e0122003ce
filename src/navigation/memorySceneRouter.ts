import type { NavBarUpdate, ParamsArgument, SceneParams, SceneRouter } from './router';
import type { SceneKey } from './sceneKeys';
import { ROOT_SCENE, sceneContainers, scenePath } from './sceneTree';

interface RouteState {
  key: SceneKey;
  params: SceneParams;
  navBar: NavBarUpdate;
  /** The container state when the route is a stack or a tab stack. */
  child: ContainerState | null;
}

interface StackState {
  kind: 'stack';
  key: SceneKey;
  routes: RouteState[];
}

interface TabsState {
  kind: 'tabs';
  key: SceneKey;
  tabs: Map<SceneKey, StackState>;
  active: SceneKey;
  /** Tabs in the order they were last shown: back from a tab's first scene returns to the tab before. */
  history: SceneKey[];
}

type ContainerState = StackState | TabsState;

/**
 * The scene router held in memory, over the scene tree of the app: what the start-up load and the
 * link routing run on in tests, with the navigation state open to inspection.
 *
 * Rules shared with the drawn router:
 * - reset rebuilds the whole state: the scene is the only one of its stack, every stack above it holds
 *   only the way down to it, and tab stacks start their other tabs on their initial scenes.
 * - push and replace work on the stack that holds the scene. When that stack is not shown, the
 *   nearest container that is shown takes the way down to it: a tab stack switches to the tab, a
 *   stack takes a new top (push) or swaps its top (replace).
 * - pop leaves the current stack's top; a stack's only scene is left by going back to the tab shown
 *   before, or by popping the stack above. With nothing to pop it does nothing, as a root stack does.
 */
export class MemorySceneRouter implements SceneRouter {
  private root: StackState;
  /** Every navigation-bar refresh, in order, with the scene it was made on. */
  readonly navBarRefreshes: { scene: SceneKey; update: NavBarUpdate }[] = [];

  constructor() {
    this.root = buildStack(ROOT_SCENE, [], {});
  }

  reset<K extends SceneKey>(key: K, ...[params = {}]: ParamsArgument<K>): void {
    this.root = buildStack(ROOT_SCENE, scenePath(key).slice(1), params);
  }

  replace<K extends SceneKey>(key: K, ...[params = {}]: ParamsArgument<K>): void {
    this.place(key, params, 'replace');
  }

  push<K extends SceneKey>(key: K, ...[params = {}]: ParamsArgument<K>): void {
    this.place(key, params, 'push');
  }

  pop(): void {
    for (const container of this.shownContainers().reverse()) {
      if (container.kind === 'stack' && container.routes.length > 1) {
        container.routes.pop();
        return;
      }
      const tabBefore = container.kind === 'tabs' ? container.history.at(-2) : undefined;
      if (container.kind === 'tabs' && tabBefore !== undefined) {
        container.history.pop();
        container.active = tabBefore;
        return;
      }
    }
  }

  jumpToTab(key: SceneKey): void {
    const tabs = this.shownContainers().find(
      (container): container is TabsState => container.kind === 'tabs' && container.tabs.has(key),
    );
    if (!tabs) throw new Error(`The tab "${key}" is not shown, so it cannot be jumped to`);
    showTab(tabs, key);
  }

  refreshNavBar(update: NavBarUpdate): void {
    const route = this.currentRoute();
    route.navBar = { ...route.navBar, ...update };
    this.navBarRefreshes.push({ scene: route.key, update });
  }

  currentScene(): SceneKey {
    return this.currentRoute().key;
  }

  currentParams(): SceneParams {
    return this.currentRoute().params;
  }

  /** The navigation bar of the current scene as the refreshes left it. */
  currentNavBar(): NavBarUpdate {
    return this.currentRoute().navBar;
  }

  /** The active tab of the tab stack `tabsKey`, or null when it is not in the navigation state. */
  activeTab(tabsKey: SceneKey): SceneKey | null {
    const found = findContainer(this.root, tabsKey);
    return found?.kind === 'tabs' ? found.active : null;
  }

  /** The scene keys on the stack `stackKey`, bottom first, or null when it is not in the navigation state. */
  stack(stackKey: SceneKey): SceneKey[] | null {
    const found = findContainer(this.root, stackKey);
    return found?.kind === 'stack' ? found.routes.map((route) => route.key) : null;
  }

  private place(key: SceneKey, params: SceneParams, mode: 'push' | 'replace'): void {
    const path = scenePath(key);
    if (path.length < 2) throw new Error(`"${key}" is not a scene of the scene tree`);
    let container: ContainerState = this.root;
    for (const [i, next] of path.entries()) {
      if (i === 0) continue;
      if (container.kind === 'tabs') {
        showTab(container, next);
        container = tabStack(container, next);
        continue;
      }
      const top = container.routes.at(-1);
      if (i === path.length - 1 || top?.key !== next || !top.child) {
        const route = buildRoute(next, path.slice(i + 1), params);
        if (mode === 'push') container.routes.push(route);
        else container.routes.splice(-1, 1, route);
        return;
      }
      container = top.child;
    }
  }

  /** The containers on the way from the root to the current scene; a tab stack is followed by its active tab. */
  private shownContainers(): ContainerState[] {
    const shown: ContainerState[] = [];
    let container: ContainerState = this.root;
    for (;;) {
      shown.push(container);
      if (container.kind === 'tabs') {
        container = tabStack(container, container.active);
        continue;
      }
      const route = container.routes.at(-1);
      if (!route?.child) return shown;
      container = route.child;
    }
  }

  private currentRoute(): RouteState {
    const stack = this.shownContainers().at(-1);
    const route = stack?.kind === 'stack' ? stack.routes.at(-1) : undefined;
    if (!route) throw new Error('The navigation state holds no scene');
    return route;
  }
}

function tabStack(tabs: TabsState, key: SceneKey): StackState {
  const stack = tabs.tabs.get(key);
  if (!stack) throw new Error(`"${key}" is not a tab of "${tabs.key}"`);
  return stack;
}

function showTab(tabs: TabsState, key: SceneKey): void {
  tabStack(tabs, key);
  tabs.active = key;
  tabs.history = [...tabs.history.filter((tab) => tab !== key), key];
}

/** A route for `key`; when it is a container, `way` leads down inside it to the scene that gets `params`. */
function buildRoute(key: SceneKey, way: SceneKey[], params: SceneParams): RouteState {
  const container = sceneContainers[key];
  if (!container) return { key, params, navBar: {}, child: null };
  const child = container.kind === 'stack' ? buildStack(key, way, params) : buildTabs(key, way, params);
  return { key, params: way.length === 0 ? params : {}, navBar: {}, child };
}

function buildStack(key: SceneKey, way: SceneKey[], params: SceneParams): StackState {
  const container = containerOf(key, 'stack');
  const [next = container.children[0], ...rest] = way;
  if (next === undefined) throw new Error(`The stack "${key}" holds no scenes`);
  return { kind: 'stack', key, routes: [buildRoute(next, rest, way.length > 0 ? params : {})] };
}

function buildTabs(key: SceneKey, way: SceneKey[], params: SceneParams): TabsState {
  const container = containerOf(key, 'tabs');
  const [active = container.children[0], ...rest] = way;
  if (active === undefined) throw new Error(`The tab stack "${key}" holds no tabs`);
  const tabs = new Map<SceneKey, StackState>();
  for (const tab of container.children) {
    tabs.set(tab, tab === active ? buildStack(tab, rest, params) : buildStack(tab, [], {}));
  }
  return { kind: 'tabs', key, tabs, active, history: [active] };
}

function containerOf(key: SceneKey, kind: 'stack' | 'tabs') {
  const container = sceneContainers[key];
  if (container?.kind !== kind)
    throw new Error(`"${key}" is not a ${kind === 'tabs' ? 'tab stack' : 'stack'}`);
  return container;
}

function findContainer(container: ContainerState, key: SceneKey): ContainerState | null {
  if (container.key === key) return container;
  const stacks = container.kind === 'stack' ? [container] : [...container.tabs.values()];
  for (const stack of stacks) {
    if (stack.key === key) return stack;
    for (const route of stack.routes) {
      const found = route.child && findContainer(route.child, key);
      if (found) return found;
    }
  }
  return null;
}
