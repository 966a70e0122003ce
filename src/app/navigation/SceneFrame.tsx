import { useIsFocused } from '@react-navigation/native';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { useInert } from '../../platform/inert';
import {
  COLUMN_MAX_WIDTH,
  PLAN_GRID_MAX_WIDTH,
  TWO_PANE_MAX_WIDTH,
  useWindowLayout,
  type WindowLayout,
} from '../../platform/windowLayout';
import { colors } from '../../theme/colors';
import { navBarRegistry } from './navBarRegistry';
import { sceneOptions } from './NavBar';
import { useRemovedPlanRule } from './removedPlanRule';
import { scenes, type SceneName } from './sceneDefinitions';

/** Scenes that use the whole width of a wide window: the loader, and the plan item's map. */
const fullWidthScenes: readonly SceneName[] = ['appLoader', 'planItem'];
/** Scenes before the tabs, which have no navigation rail beside them. */
const railLessScenes: readonly SceneName[] = ['appLoader', 'onBoarding'];

/** The widest the scene's content grows in a wide window: a desktop's fits the wizard's map and the plan grid. */
function sceneMaxWidth(scene: SceneName, { twoPane }: WindowLayout): number {
  if (fullWidthScenes.includes(scene)) return TWO_PANE_MAX_WIDTH;
  if (twoPane && scene === 'createTravelPlan') return TWO_PANE_MAX_WIDTH;
  if (twoPane && scene === 'travelPlans') return PLAN_GRID_MAX_WIDTH;
  return COLUMN_MAX_WIDTH;
}

/** Where the navigation bar's buttons stand in a wide window: over the ends of the scene's content. */
function headerInset(scene: SceneName, layout: WindowLayout): { inset: number; barWidth: number } {
  const barWidth = railLessScenes.includes(scene) ? layout.width : layout.contentWidth;
  if (!layout.wide) return { inset: 0, barWidth };
  return { inset: Math.max(0, (barWidth - sceneMaxWidth(scene, layout)) / 2), barWidth };
}

/**
 * In a wide browser window a scene's content stands in a centred column of a readable width. The
 * column is always there in the browser, so that a resize across the threshold keeps the screen.
 */
function SceneColumn({ scene, children }: { scene: SceneName; children: ReactNode }) {
  const layout = useWindowLayout();
  const { wide } = layout;
  const maxWidth = sceneMaxWidth(scene, layout);
  const host = useRef<View>(null);
  useInert(host, !useIsFocused());
  const drawn = useDrawnInSlices(scene);
  return (
    <View style={styles.columnHost} ref={host}>
      <View style={[styles.column, wide && { maxWidth }]}>{drawn ? children : null}</View>
    </View>
  );
}

/** Whether the screens that follow the loader or onboarding have been drawn. */
let firstScreensDrawn = false;

/**
 * The screens shown after the loader or onboarding are drawn in a transition, in slices between which
 * the browser answers input, rather than in the one long task of the navigation that shows them (the
 * navigators take their state in at once); their frames and navigation bars come first. Scenes
 * drawn later are drawn at once.
 */
function useDrawnInSlices(scene: SceneName): boolean {
  const sliced = !firstScreensDrawn && !railLessScenes.includes(scene);
  const [drawn, setDrawn] = useState(!sliced);
  useEffect(() => {
    if (drawn) return;
    startTransition(() => setDrawn(true));
    firstScreensDrawn = true;
  }, [drawn]);
  return drawn;
}

/** Each scene's screen, with its navigation bar following the refreshes made while it is shown. */
function sceneFrame(scene: SceneName): ComponentType<SceneProps> {
  const Screen: ComponentType<SceneProps> = scenes[scene].screen;
  function SceneFrame({ navigation, route }: SceneProps) {
    const routeKey = route.key;
    const navBar = useSyncExternalStore(
      (listener) => navBarRegistry.subscribe(routeKey, listener),
      () => navBarRegistry.get(routeKey),
    );
    const [rightWidth, setRightWidth] = useState(0);
    const { inset, barWidth } = headerInset(scene, useWindowLayout());
    useRemovedPlanRule(scene, route);
    useLayoutEffect(() => {
      navigation.setOptions(
        sceneOptions(scene, route, { rightWidth, onRightLayout: setRightWidth, inset, barWidth }),
      );
    }, [navigation, route, navBar, rightWidth, inset, barWidth]);
    useEffect(() => () => navBarRegistry.forget(routeKey), [routeKey]);
    const screen = <Screen navigation={navigation} route={route} />;
    return Platform.OS === 'web' ? <SceneColumn scene={scene}>{screen}</SceneColumn> : screen;
  }
  SceneFrame.displayName = `Scene(${scene})`;
  return SceneFrame;
}

/** The frame of every scene, made once so that a redraw of the graph keeps the screens. */
export const sceneFrames = Object.fromEntries(
  (Object.keys(scenes) as SceneName[]).map((scene) => [scene, sceneFrame(scene)]),
) as Record<SceneName, ComponentType<SceneProps>>;

const styles = StyleSheet.create({
  columnHost: { flex: 1, alignItems: 'center', backgroundColor: colors.primaryWhite },
  column: { flex: 1, width: '100%' },
});
