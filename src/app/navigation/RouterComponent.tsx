import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  isValidElement,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { COLUMN_MAX_WIDTH, TWO_PANE_MAX_WIDTH, useWindowLayout } from '../../platform/windowLayout';
import { colors, textColors } from '../../theme/colors';
import { CreatePlanIcon, PlansListIcon, SettingsIcon } from '../../ui/icons';
import { MaterialCommunityIcons } from '../../ui/materialCommunityIcons';
import { navBarRegistry } from './navBarRegistry';
import { navigationRef } from './navigationRouter';
import { useRemovedPlanRule } from './removedPlanRule';
import { sceneRouter, type NavBarUpdate } from '../../navigation/router';
import { SceneKeys, type SceneKey } from '../../navigation/sceneKeys';
import { sceneScreens } from './sceneScreens';
import type { SceneProps } from '../../navigation/sceneScreenTypes';

/** Every scene: its title, whether its bar keeps its bottom shadow, and its screen. */
interface SceneDefinition {
  title: string;
  screen: ComponentType<SceneProps>;
  shadow: boolean;
}

const scenes = {
  appLoader: { title: 'Loading', screen: sceneScreens.appLoader, shadow: true },
  onBoarding: { title: 'Onboarding Screen', screen: sceneScreens.onBoarding, shadow: true },
  travelPlans: { title: 'Travel Plans', screen: sceneScreens.travelPlans, shadow: false },
  planItem: { title: 'Plan Item', screen: sceneScreens.planItem, shadow: false },
  sharePlan: { title: 'Share Plan', screen: sceneScreens.sharePlan, shadow: true },
  createTravelPlan: { title: 'Create Plan', screen: sceneScreens.createTravelPlan, shadow: true },
  addLocationFromLink: {
    title: 'Add location to a plan',
    screen: sceneScreens.addLocationFromLink,
    shadow: true,
  },
  addPlanFromLink: { title: 'Add new plan', screen: sceneScreens.addPlanFromLink, shadow: true },
  settingsPage: { title: 'Settings', screen: sceneScreens.settingsPage, shadow: true },
  generalSettings: { title: 'General Settings', screen: sceneScreens.generalSettings, shadow: true },
  moreApps: { title: 'More Apps', screen: sceneScreens.moreApps, shadow: true },
} satisfies Partial<Record<SceneKey, SceneDefinition>>;

type SceneName = keyof typeof scenes;

function isSceneName(name: string): name is SceneName {
  return Object.prototype.hasOwnProperty.call(scenes, name);
}

/** The buttons that the graph itself puts into the navigation bar; refreshes made by screens go over them. */
const graphNavBars: Partial<Record<SceneName, NavBarUpdate>> = {
  travelPlans: { right: 'Create Plan', onRight: () => sceneRouter().jumpToTab(SceneKeys.Create) },
  createTravelPlan: { onBack: () => sceneRouter().pop() },
  addLocationFromLink: { onBack: () => sceneRouter().reset(SceneKeys.appScreen) },
  addPlanFromLink: { onBack: () => sceneRouter().reset(SceneKeys.appScreen) },
};

/** Scenes that show the bottom tab bar; every other scene hides it. */
const tabBarScenes: readonly string[] = [SceneKeys.travelPlans, SceneKeys.settingsPage];

function effectiveNavBar(scene: SceneName, routeKey: string): NavBarUpdate {
  return { ...graphNavBars[scene], ...navBarRegistry.get(routeKey) };
}

function HeaderTextButton({ text, onPress }: { text: string; onPress?: (() => void) | null }) {
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!onPress}
      hitSlop={8}
      style={styles.headerButton}
      accessibilityRole="button"
      testID="navBarRight"
    >
      <Text style={styles.headerButtonText}>{text}</Text>
    </Pressable>
  );
}

function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.headerBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="navBarBack"
    >
      <MaterialCommunityIcons
        name={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
        size={Platform.OS === 'ios' ? 32 : 24}
        color={colors.pureBlack}
      />
    </Pressable>
  );
}

function rightButton(right: NavBarUpdate['right'], onRight: NavBarUpdate['onRight']): ReactNode {
  if (typeof right === 'string') return <HeaderTextButton text={right} onPress={onRight} />;
  if (!onRight) return right;
  return (
    <Pressable
      onPress={onRight}
      hitSlop={8}
      style={styles.headerButton}
      accessibilityRole="button"
      testID="navBarRight"
    >
      {isValidElement(right) ? right : null}
    </Pressable>
  );
}

/** The width that the navigation bar's own layout keeps for each side of a centred title. */
const MIN_SIDE_WIDTH = 48;
const TITLE_MARGIN = 16;

/**
 * The centred title, cut short with an ellipsis before it reaches the wider of the bar's two sides:
 * the bar itself allows for narrow buttons only, and a long plan name would run under "Share".
 */
function HeaderTitleText({ text, sideWidth }: { text: string; sideWidth: number }) {
  const { width } = useWindowDimensions();
  const maxWidth = Math.max(0, width - 2 * (Math.max(sideWidth, MIN_SIDE_WIDTH) + TITLE_MARGIN));
  return (
    <Text numberOfLines={1} style={[styles.headerTitle, { maxWidth }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** How the title makes room for the right-hand buttons: their measured width, and where to report it. */
interface HeaderFit {
  rightWidth: number;
  onRightLayout(width: number): void;
}

/** The navigation-bar options of a scene: its title (or the `title` parameter) and its buttons. */
function sceneOptions(
  scene: SceneName,
  route: SceneProps['route'],
  fit?: HeaderFit,
): NativeStackNavigationOptions {
  const definition: SceneDefinition = scenes[scene];
  const title = route.params?.title;
  const navBar = effectiveNavBar(scene, route.key);
  const { right, onRight, onBack } = navBar;
  return {
    title: typeof title === 'string' && title !== '' ? title : definition.title,
    headerShadowVisible: definition.shadow,
    headerTitle: ({ children }) => <HeaderTitleText text={children} sideWidth={fit?.rightWidth ?? 0} />,
    headerRight:
      right === undefined || right === null
        ? () => null
        : () => (
            <View onLayout={(event: LayoutChangeEvent) => fit?.onRightLayout(event.nativeEvent.layout.width)}>
              {rightButton(right, onRight)}
            </View>
          ),
    headerLeft: onBack ? () => <HeaderBackButton onPress={onBack} /> : undefined,
    // A swipe back would pass by the scene's own back handler.
    gestureEnabled: !onBack,
  };
}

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
function sceneScreen(scene: SceneName): ComponentType<SceneProps> {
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

const frames = Object.fromEntries(
  (Object.keys(scenes) as SceneName[]).map((scene) => [scene, sceneScreen(scene)]),
) as Record<SceneName, ComponentType<SceneProps>>;

const RootStack = createNativeStackNavigator();
const InitialStack = createNativeStackNavigator();
const PlansStack = createNativeStackNavigator();
const CreateStack = createNativeStackNavigator();
const SettingsStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const stackOptions: NativeStackNavigationOptions = {
  headerTintColor: colors.pureBlack,
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: colors.primaryWhite },
};

function sceneEntry(Stack: typeof PlansStack, scene: SceneName) {
  return (
    <Stack.Screen
      key={scene}
      name={scene}
      component={frames[scene]}
      options={({ route }) => sceneOptions(scene, route)}
    />
  );
}

function InitialScreens() {
  return (
    <InitialStack.Navigator initialRouteName={SceneKeys.appLoader} screenOptions={{ headerShown: false }}>
      {sceneEntry(InitialStack, 'appLoader')}
      {sceneEntry(InitialStack, 'onBoarding')}
    </InitialStack.Navigator>
  );
}

function PlansScreens() {
  return (
    <PlansStack.Navigator initialRouteName={SceneKeys.travelPlans} screenOptions={stackOptions}>
      {sceneEntry(PlansStack, 'travelPlans')}
      {sceneEntry(PlansStack, 'planItem')}
      {sceneEntry(PlansStack, 'sharePlan')}
    </PlansStack.Navigator>
  );
}

function CreateScreens() {
  return (
    <CreateStack.Navigator initialRouteName={SceneKeys.createTravelPlan} screenOptions={stackOptions}>
      {sceneEntry(CreateStack, 'createTravelPlan')}
      {sceneEntry(CreateStack, 'addLocationFromLink')}
      {sceneEntry(CreateStack, 'addPlanFromLink')}
    </CreateStack.Navigator>
  );
}

function SettingsScreens() {
  return (
    <SettingsStack.Navigator initialRouteName={SceneKeys.settingsPage} screenOptions={stackOptions}>
      {sceneEntry(SettingsStack, 'settingsPage')}
      {sceneEntry(SettingsStack, 'generalSettings')}
      {sceneEntry(SettingsStack, 'moreApps')}
    </SettingsStack.Navigator>
  );
}

/** The tab bar shows only while its tab's stack shows `travelPlans` or `settingsPage`. */
function tabBarStyle(route: RouteProp<ParamListBase>, initial: SceneKey) {
  const shown = getFocusedRouteNameFromRoute(route) ?? initial;
  return tabBarScenes.includes(shown) ? styles.tabBar : styles.tabBarHidden;
}

function AppScreens() {
  return (
    <Tabs.Navigator
      initialRouteName={SceneKeys.plans}
      // Back from a tab's first scene returns to the tab shown before, as the scene router's pop does.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: textColors.primaryRed,
        tabBarInactiveTintColor: textColors.supportingButtonGrey,
        tabBarLabelStyle: styles.tabLabel,
      }}
    >
      <Tabs.Screen
        name={SceneKeys.plans}
        component={PlansScreens}
        options={({ route }) => ({
          title: 'My Plans',
          tabBarIcon: ({ focused }) => <PlansListIcon focused={focused} />,
          tabBarButtonTestID: 'tab-plans',
          tabBarStyle: tabBarStyle(route, SceneKeys.travelPlans),
        })}
      />
      <Tabs.Screen
        name={SceneKeys.Create}
        component={CreateScreens}
        options={{
          title: 'Create Plan',
          tabBarIcon: ({ focused }) => <CreatePlanIcon focused={focused} />,
          tabBarButtonTestID: 'tab-Create',
          // The wizard fills the screen: no scene of this tab shows the tab bar.
          tabBarStyle: styles.tabBarHidden,
        }}
      />
      <Tabs.Screen
        name={SceneKeys.settings}
        component={SettingsScreens}
        options={({ route }) => ({
          title: 'Account',
          tabBarIcon: ({ focused }) => <SettingsIcon focused={focused} />,
          tabBarButtonTestID: 'tab-settings',
          tabBarStyle: tabBarStyle(route, SceneKeys.settingsPage),
        })}
      />
    </Tabs.Navigator>
  );
}

/**
 * Android back: on `travelPlans` it leaves the app. Elsewhere the graph adds nothing of its own: a scene
 * whose navigation-bar back is its own handler gets the same from the hardware button, every other
 * scene the navigator's usual step back.
 */
function useAndroidBackRule() {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const onBack = () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      if (!route) return false;
      if (route.name === SceneKeys.travelPlans) {
        BackHandler.exitApp();
        return true;
      }
      const ownBack = isSceneName(route.name) ? effectiveNavBar(route.name, route.key).onBack : null;
      if (!ownBack) return false;
      ownBack();
      return true;
    };
    // The navigation container registers its own back listener after this effect has run, and the
    // last listener registered is asked first: registering one tick later puts this rule before it.
    let subscription: { remove(): void } | null = null;
    const timer = setTimeout(() => {
      subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, []);
}

/** The scene graph: every scene key is a route name. */
export function RouterComponent() {
  useAndroidBackRule();
  return (
    <RootStack.Navigator initialRouteName={SceneKeys.initialScreen} screenOptions={{ headerShown: false }}>
      <RootStack.Screen
        name={SceneKeys.initialScreen}
        component={InitialScreens}
        options={{ title: 'Initial Screens' }}
      />
      <RootStack.Screen
        name={SceneKeys.appScreen}
        component={AppScreens}
        options={{ title: 'App Screens' }}
      />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  columnHost: { flex: 1, alignItems: 'center', backgroundColor: colors.primaryWhite },
  column: { flex: 1, width: '100%' },
  headerTitle: {
    fontSize: Platform.select({ ios: 17, android: 20, default: 18 }),
    fontWeight: 'bold',
    color: colors.pureBlack,
  },
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  headerButtonText: { fontSize: 16, fontWeight: '600', color: colors.primaryBlue },
  headerBack: { paddingHorizontal: 8, paddingVertical: 4 },
  tabBar: { backgroundColor: colors.primaryWhite },
  tabBarHidden: { display: 'none' },
  tabLabel: { fontWeight: 'bold' },
});
