import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { BannerHost } from '../platform/BannerHost';
import { DialogHost } from '../platform/DialogHost';
import { colors } from '../theme/colors';
import { LifecycleController } from './LifecycleController';
import { navigationRef, navigationSceneRouter } from './navigation/navigationRouter';
import { pageTitle } from './navigation/pageTitle';
import { RouterComponent } from './navigation/RouterComponent';
import { store } from '../state/store';
import { webLinking } from './navigation/webLinking';

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primaryRed,
    background: colors.primaryWhite,
    card: colors.primaryWhite,
    text: colors.pureBlack,
    border: colors.borderBottomGrey,
  },
};

/**
 * The root component: the state container for everything below it, then the lifecycle controller,
 * the scene graph inside the navigation container, the banner host across the top of the screen and
 * the dialog host over everything.
 */
export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={store}>
        <LifecycleController />
        <StatusBar style="dark" />
        {/* In the browser the app is the page's main landmark, where assistive technology jumps to. */}
        <View style={styles.root} role={Platform.OS === 'web' ? 'main' : undefined}>
          <NavigationContainer
            ref={navigationRef}
            linking={webLinking}
            theme={theme}
            onReady={navigationSceneRouter.onReady}
            onStateChange={navigationSceneRouter.onStateChange}
            documentTitle={{
              formatter: (options, route) =>
                pageTitle(typeof options?.title === 'string' ? options.title : route?.name),
            }}
          >
            <RouterComponent />
          </NavigationContainer>
          <BannerHost />
          <DialogHost />
        </View>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
});
