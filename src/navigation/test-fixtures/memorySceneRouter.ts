import { activeTabOf, focusedScene, resetState, stackScenes, type NavState } from '../navigationState';
import type { NavBarUpdate, ParamsArgument, SceneParams, SceneRouter } from '../router';
import { SceneKeys, type SceneKey } from '../sceneKeys';
import { createStateSceneRouter } from '../stateSceneRouter';

/**
 * The scene router with its navigation state held in memory rather than drawn: what the logic runs on
 * in tests and benchmarks, with the state open to inspection. It moves by the same rules as the drawn
 * router, and like it starts on the loader.
 */
export class MemorySceneRouter implements SceneRouter {
  private state: NavState = resetState(SceneKeys.appLoader);
  /** The navigation bars of the scenes, by route key, as the refreshes left them. */
  private readonly navBars = new Map<string, NavBarUpdate>();
  /** Every navigation-bar refresh, in order, with the scene it was made on. */
  readonly navBarRefreshes: { scene: SceneKey; update: NavBarUpdate }[] = [];
  private readonly moves = createStateSceneRouter({
    current: () => this.state,
    show: (next) => {
      this.state = next;
    },
    refreshNavBar: (routeKey, update) => {
      this.navBars.set(routeKey, { ...this.navBars.get(routeKey), ...update });
      this.navBarRefreshes.push({ scene: this.currentScene(), update });
    },
  });

  reset<K extends SceneKey>(key: K, ...params: ParamsArgument<K>): void {
    this.moves.reset(key, ...params);
  }

  replace<K extends SceneKey>(key: K, ...params: ParamsArgument<K>): void {
    this.moves.replace(key, ...params);
  }

  push<K extends SceneKey>(key: K, ...params: ParamsArgument<K>): void {
    this.moves.push(key, ...params);
  }

  pop(): void {
    this.moves.pop();
  }

  jumpToTab(key: SceneKey): void {
    this.moves.jumpToTab(key);
  }

  refreshNavBar(update: NavBarUpdate): void {
    this.moves.refreshNavBar(update);
  }

  currentScene(): SceneKey {
    return this.moves.currentScene();
  }

  currentParams(): SceneParams {
    return (focusedScene(this.state).params ?? {}) as SceneParams;
  }

  /** The navigation bar of the current scene as the refreshes left it. */
  currentNavBar(): NavBarUpdate {
    return this.navBars.get(focusedScene(this.state).key) ?? {};
  }

  /** The active tab of the tab stack `tabsKey`, or null when it is not in the navigation state. */
  activeTab(tabsKey: SceneKey): SceneKey | null {
    return activeTabOf(this.state, tabsKey);
  }

  /** The scene keys on the stack `stackKey`, bottom first, or null when it is not in the navigation state. */
  stack(stackKey: SceneKey): SceneKey[] | null {
    return stackScenes(this.state, stackKey);
  }
}
