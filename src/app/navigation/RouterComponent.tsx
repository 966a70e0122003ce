/*
 * Builds the app's tree of navigators: a root stack holding the start-up scenes and the tabs, and
 * inside each tab a stack of its own. Scenes enter a stack through one helper, which pairs the
 * scene's frame with its navigation-bar options. The outer navigators hide their headers, so the
 * bar a user sees comes from the innermost stack. Whether the tab bar shows is worked out from the
 * scene focused inside the tab.
 */
import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { SceneKeys, type SceneKey } from '../../navigation/sceneKeys';
import { colors, textColors } from '../../theme/colors';
import { CreatePlanIcon, PlansListIcon, SettingsIcon } from '../../ui/icons';
import { useAndroidBackRule } from './androidBack';
import { sceneOptions } from './NavBar';
import type { SceneName } from './sceneDefinitions';
import { sceneFrames } from './SceneFrame';

/** Scenes that show the bottom tab bar; every other scene hides it. */
const tabBarScenes: readonly string[] = [SceneKeys.travelPlans, SceneKeys.settingsPage];

/**
 * The navigators are made once, at module level. Made during a render they would be new component
 * types each time, and React would remount the screens under them and lose their state.
 */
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

/**
 * Called as a plain function, not rendered as a component, because a navigator accepts only
 * screens, groups and fragments as its direct children. These options are computed without the
 * measured width of the right-hand buttons; the scene's frame sets them again with it once
 * mounted.
 */
function sceneEntry(Stack: typeof PlansStack, scene: SceneName) {
  return (
    <Stack.Screen
      key={scene}
      name={scene}
      component={sceneFrames[scene]}
      options={({ route }) => sceneOptions(scene, route)}
    />
  );
}

/**
 * These scenes stand outside the tabs, so neither a tab bar nor a header is drawn around them.
 */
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

/**
 * The scenes that links open share this stack with the wizard, so a link to a location, a plan or
 * a shared plan ends in the Create tab.
 */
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
  // A tab's nested stack has no state until it first renders, and the focused name can then be
  // undefined. `initial` fills that gap, so it must name the same scene as the stack's
  // `initialRouteName`, or the tab bar could be wrong on the first draw. With `planItem` focused
  // the bar is hidden; back on `travelPlans` it shows.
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

/** The scene graph: every scene key is a route name, each scene drawn in its frame under its navigation bar. */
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

/**
 * `display: 'none'` takes the hidden tab bar out of the layout, so the scene gets its space too.
 */
const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.primaryWhite },
  tabBarHidden: { display: 'none' },
  tabLabel: { fontWeight: 'bold' },
});
