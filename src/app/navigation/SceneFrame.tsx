import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { COLUMN_MAX_WIDTH, TWO_PANE_MAX_WIDTH, useWindowLayout } from '../../platform/windowLayout';
import { colors } from '../../theme/colors';
import { navBarRegistry } from './navBarRegistry';
import { sceneOptions } from './NavBar';
import { useRemovedPlanRule } from './removedPlanRule';
import { scenes, type SceneName } from './sceneDefinitions';

/** Scenes that use the whole width of a wide window: the loader, and the plan item's map. */
const fullWidthScenes: readonly SceneName[] = ['appLoader', 'planItem'];

/**
 * In a wide browser window a scene's content stands in a centred column of a readable width. The
 * column is always there in the browser, so that a resize across the threshold keeps the screen.
 */
function SceneColumn({ scene, children }: { scene: SceneName; children: ReactNode }) {
  const { wide } = useWindowLayout();
  const maxWidth = fullWidthScenes.includes(scene) ? TWO_PANE_MAX_WIDTH : COLUMN_MAX_WIDTH;
  return (
    <View style={styles.columnHost}>
      <View style={[styles.column, wide && { maxWidth }]}>{children}</View>
    </View>
  );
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
    useRemovedPlanRule(scene, route);
    useLayoutEffect(() => {
      navigation.setOptions(sceneOptions(scene, route, { rightWidth, onRightLayout: setRightWidth }));
    }, [navigation, route, navBar, rightWidth]);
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
