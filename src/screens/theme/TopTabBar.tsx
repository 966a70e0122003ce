/*
 * Draws a bar of icon-and-title tabs above pages that can be swiped. The position of the active
 * tab is the one piece of state: a tap, a swipe or a scene's own `jumpTo` goes through the tab
 * view, which reports the new position back. What a page shows is left to the caller, who is
 * handed the tab's key.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { colors } from './colors';
import type { IconProps } from './icons';

export interface TopTab {
  /**
   * Must be unique among the tabs: it also files the label options, where a later duplicate would
   * replace the earlier one.
   */
  key: string;
  /**
   * Also part of the test id, so rewording a title changes it: "Map" gives `tab-Map`.
   */
  title: string;
  icon: ComponentType<IconProps>;
}

export interface TopTabsProps {
  tabs: readonly TopTab[];
  /** Draws a tab's content; `jumpTo` switches to another tab by key. */
  renderScene: (key: string, jumpTo: (key: string) => void) => ReactNode;
  testID?: string;
}

/** The tabs across the top of the plan list and the plan item screen: tap or swipe between them. */
export function TopTabs({ tabs, renderScene, testID }: TopTabsProps) {
  // The width serves only as the tab view's first guess, until it has measured itself.
  const layout = useWindowDimensions();
  // The first tab is active whenever the screen opens.
  const [index, setIndex] = useState(0);
  // Same order as `tabs`, since `index` is a position in this list.
  const routes = tabs.map(({ key, title }) => ({ key, title }));
  const options = Object.fromEntries(
    tabs.map(({ key, title, icon: Icon }) => [
      key,
      {
        testID: `tab-${title}`,
        accessibilityLabel: title,
        // Takes the place of the bar's own label, so that icon and title change colour together.
        label: ({ focused }: { focused: boolean }) => {
          const color = focused ? colors.primaryRed : colors.supportingButtonGrey;
          return (
            <View style={styles.label}>
              <Icon color={color} size={20} />
              <Text style={[styles.title, { color }]}>{title}</Text>
            </View>
          );
        },
      },
    ]),
  );
  return (
    <View style={styles.container} testID={testID}>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        swipeEnabled
        renderScene={({ route, jumpTo }) => renderScene(route.key, jumpTo)}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            options={options}
            style={styles.bar}
            indicatorStyle={styles.indicator}
            activeColor={colors.primaryRed}
            inactiveColor={colors.supportingButtonGrey}
            pressColor={colors.borderBottomGrey}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.primaryWhite },
  bar: { backgroundColor: colors.primaryWhite, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.primaryRed, height: 2 },
  label: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 14, marginLeft: 6 },
});
