/*
 * Shows one plan as a map and as a day-by-day route, side by side in a wide window and under two
 * tabs otherwise. The plan's id comes from the route parameters and is passed down to both views,
 * which look the plan up themselves. The header is filled from the layout event, not during
 * rendering, with buttons that open the share screen or ask before recalculating the route. In the
 * tabbed form the chosen tab is written back to the route parameters, from which the initial tab
 * is read.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sceneRouter } from '../../navigation/router';
import type { SceneProps } from '../../navigation/sceneScreenTypes';
import { SceneKeys } from '../../navigation/sceneKeys';
import { useAppDispatch } from '../../state/hooks';
import { calculateAutoRoute } from '../../state/dispatch';
import { reportFailedEdit } from '../../state/failureReporter';
import { showAlert } from '../../platform/dialogs';
import { ROUTE_PANE_WIDTH, useWindowLayout } from '../../platform/windowLayout';
import { RouteView } from './routeView/RouteView';
import { colors } from '../../theme/colors';
import { AutoRefreshRouteIcon, FeatherMapIcon, NavigationIcon, ShareIcon } from '../../ui/icons';
import { TopTabs, type TopTab } from '../../ui/TopTabBar';
import { PlanMapPlanner } from './PlanMapPlanner';

/**
 * The order counts as well as the keys: `initialTab` and `tabChanged` go by index, with 1 for the
 * route, while `renderScene` and `jumpTo` go by key.
 */
const tabs: readonly TopTab[] = [
  { key: 'first', title: 'Map view', icon: FeatherMapIcon },
  { key: 'second', title: 'Route view', icon: NavigationIcon },
];

/**
 * `navigation` is optional, so the screen can be rendered with a route alone; switching tabs then
 * works but leaves the parameters as they are.
 */
export type PlanItemScreenProps = Pick<SceneProps<'planItem'>, 'route'> & {
  navigation?: Pick<NavigationProp<ParamListBase>, 'setParams'>;
};

const ROUTE_TAB = 'route';

/** The `planItem` scene: one plan on a map and as a route by day, with "Share" and "Reroute". */
export function PlanItemScreen({ route, navigation }: PlanItemScreenProps) {
  const dispatch = useAppDispatch();
  const travelPlanID = route.params?.travelPlanID;
  // Parameters are not checked by type, so a missing or non-text id becomes an empty string and
  // the views below can rely on getting a string.
  const planID = typeof travelPlanID === 'string' ? travelPlanID : '';
  // The tab shown goes into the scene's parameters, so that the web address names it.
  const initialTab = route.params?.tab === ROUTE_TAB ? 1 : 0;
  // The map is the default and is written as `undefined`: index 1 gives `tab: 'route'`, index 0
  // clears it. On the way in, a value other than `'route'` opens the map.
  const tabChanged = (index: number) => navigation?.setParams({ tab: index === 1 ? ROUTE_TAB : undefined });

  const reroute = useCallback(() => {
    showAlert({
      title: 'Automatic Reroute',
      message:
        'This will replan the route automatically based on shortest distance. Any manual changes you did to the route will be lost, but you can change it again if you like.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Continue',
          // The press handler cannot wait for the promise, so a failed recalculation is caught
          // here and passed to the reporter; without the catch it would be an unhandled rejection.
          onPress: () => void dispatch(calculateAutoRoute(planID)).catch(reportFailedEdit),
        },
      ],
    });
  }, [dispatch, planID]);

  // Runs on each layout of the root view, in both window forms, so the buttons are placed again
  // after a change of size.
  const placeHeaderButtons = () => {
    const router = sceneRouter();
    // Another scene may already be current when this one is laid out; its bar is not ours to change.
    if (router.currentScene() !== SceneKeys.planItem) return;
    router.refreshNavBar({
      right: (
        <View style={styles.headerButtons}>
          <HeaderButton
            label="Share"
            onPress={() => router.push(SceneKeys.sharePlan, { planID })}
            icon={<ShareIcon size={20} color={colors.pureBlack} />}
          />
          <HeaderButton
            label="Reroute"
            onPress={reroute}
            icon={<AutoRefreshRouteIcon size={20} color={colors.pureBlack} />}
          />
        </View>
      ),
      onRight: null,
    });
  };

  const { twoPane } = useWindowLayout();
  // Both views are mounted at once here, so the `tab` parameter plays no part, and `RouteView`
  // gets no `tabSelector` because the map is already visible.
  if (twoPane) {
    // A desktop window has room for both: the route list beside the map, and no tabs to switch.
    return (
      <View style={[styles.screen, styles.panes]} onLayout={placeHeaderButtons} testID="planItem">
        <View style={styles.routePane} testID="routePane">
          <RouteView planID={planID} />
        </View>
        <View style={styles.mapPane} testID="mapPane">
          <PlanMapPlanner planID={planID} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} onLayout={placeHeaderButtons} testID="planItem">
      <TopTabs
        tabs={tabs}
        initialIndex={initialTab}
        onIndexChange={tabChanged}
        renderScene={(key, jumpTo) =>
          key === 'first' ? (
            <PlanMapPlanner planID={planID} />
          ) : (
            <RouteView planID={planID} tabSelector={() => jumpTo('first')} />
          )
        }
      />
    </View>
  );
}

interface HeaderButtonProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * The label serves three times: as the caption, as the name read by screen readers and in the test
 * id, e.g. `header-Share`. The touch area reaches 6 beyond each side, which in the 14-wide gap
 * between two buttons still leaves 2 between their areas.
 */
function HeaderButton({ label, icon, onPress }: HeaderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      style={styles.headerButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`header-${label}`}
    >
      {icon}
      <Text style={styles.headerLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primaryWhite },
  panes: { flexDirection: 'row' },
  routePane: {
    width: ROUTE_PANE_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.textInputUnderlineDarkGrey,
  },
  mapPane: { flex: 1 },
  // No space before the first button: the centred title keeps clear of the whole group.
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingRight: 6 },
  headerButton: { alignItems: 'center' },
  headerLabel: { fontSize: 10, color: colors.pureBlack },
});
