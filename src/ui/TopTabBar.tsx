import { startTransition, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { useInert } from '../platform/inert';
import { whenIdle } from '../platform/whenIdle';
import { colors, textColors } from '../theme/colors';
import type { IconProps } from './icons';

export interface TopTab {
  key: string;
  title: string;
  icon: ComponentType<IconProps>;
}

export interface TopTabsProps {
  tabs: readonly TopTab[];
  /** Draws a tab's content; `jumpTo` switches to another tab by key. */
  renderScene: (key: string, jumpTo: (key: string) => void) => ReactNode;
  testID?: string;
  /** The tab shown when the screen opens; the first one unless the scene's address names another. */
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
}

/** The tabs across the top of the plan list and the plan item screen: tap or swipe between them. */
export function TopTabs({ tabs, renderScene, testID, initialIndex = 0, onIndexChange }: TopTabsProps) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const changeIndex = (next: number) => {
    setIndex(next);
    onIndexChange?.(next);
  };
  // The tabs not shown are drawn once the browser or phone is idle after the first one, in slices
  // that leave room for input, or when they are opened: a long plan's route list would otherwise
  // hold up the map that opens first.
  const [othersDrawn, setOthersDrawn] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setOthersDrawn(true))), []);
  const routes = tabs.map(({ key, title }) => ({ key, title }));
  const options = Object.fromEntries(
    tabs.map(({ key, title, icon: Icon }) => [
      key,
      {
        testID: `tab-${title}`,
        accessibilityLabel: title,
        label: ({ focused }: { focused: boolean }) => {
          const color = focused ? colors.primaryRed : colors.supportingButtonGrey;
          return (
            // The tab bar draws each label twice, for the fade between colours; the tab's own
            // label names it once.
            <View style={styles.label} aria-hidden>
              <Icon color={color} size={20} />
              <Text
                style={[
                  styles.title,
                  { color: focused ? textColors.primaryRed : textColors.supportingButtonGrey },
                ]}
              >
                {title}
              </Text>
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
        style={pageClip}
        commonOptions={clippedPages}
        onIndexChange={changeIndex}
        initialLayout={{ width: layout.width }}
        swipeEnabled
        lazy={!othersDrawn}
        renderScene={({ route, jumpTo }) => (
          <TabPage shown={route.key === routes[index]?.key}>{renderScene(route.key, jumpTo)}</TabPage>
        )}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            options={options}
            style={styles.bar}
            indicatorStyle={styles.indicator}
            activeColor={textColors.primaryRed}
            inactiveColor={textColors.supportingButtonGrey}
            pressColor={colors.borderBottomGrey}
          />
        )}
      />
    </View>
  );
}

/** A tab's page; out of the keyboard's reach while another tab is shown. */
function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useInert(page, !shown);
  return (
    <View style={styles.page} ref={page}>
      {children}
    </View>
  );
}

/**
 * In the browser the boxes around the pages clip without being scroll boxes (CSS `overflow: clip`,
 * which React Native's types do not name). A box with hidden overflow still scrolls: revealing a
 * control on a page not wholly in view (a later tab, or one still sliding in) would scroll it
 * sideways and shift every page, and a press that went down on the shifted control would come up
 * elsewhere once the pages were put back, and be lost. Only the pager moves pages.
 */
const pageClip: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;
const clippedPages = { sceneStyle: pageClip };

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.primaryWhite },
  page: { flex: 1 },
  bar: { backgroundColor: colors.primaryWhite, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.primaryRed, height: 2 },
  label: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 14, marginLeft: 6 },
});
