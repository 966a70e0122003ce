import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/debugLog';
import { colors } from '../../theme/colors';
import type { SceneProps } from '../../navigation/sceneScreenTypes';

export const SCREEN_LOAD_FAILED_MESSAGE = 'This screen could not be loaded. Check your connection.';

export interface LazyScreen {
  /** Draws the screen once its code is there: a spinner until then, a way to try again if it fails. */
  Screen: ComponentType<SceneProps>;
  /** Fetches the screen's code ahead of its first draw; a failure is left for that draw to retry. */
  prefetch(): void;
}

/**
 * A scene's screen whose code is fetched on demand. Once fetched it is drawn at once, without a
 * loading frame, and a screen is mounted only with its code, so its own state never starts over.
 */
export function lazyScreen(load: () => Promise<ComponentType<SceneProps>>): LazyScreen {
  let loaded: ComponentType<SceneProps> | null = null;
  let loading: Promise<ComponentType<SceneProps>> | null = null;

  const fetchScreen = (): Promise<ComponentType<SceneProps>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches afresh.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: SceneProps) {
    const [screen, setScreen] = useState<ComponentType<SceneProps> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen || failed) return;
      let shown = true;
      fetchScreen().then(
        (fetched) => {
          // Drawn in slices between which the browser can answer input: a screen is a large tree.
          if (shown) startTransition(() => setScreen(() => fetched));
        },
        (error: unknown) => {
          debugLog('cantLoadScreen', error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [screen, failed]);

    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    if (failed) return <ScreenLoadFailed onRetry={() => setFailed(false)} />;
    return (
      <View style={styles.screen} testID="screenLoading">
        <ActivityIndicator size="small" color={colors.primaryRed} />
      </View>
    );
  }

  return {
    Screen,
    prefetch: () => {
      fetchScreen().catch((error: unknown) => debugLog('cantPrefetchScreen', error));
    },
  };
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="screenLoadFailed">
      <Text style={styles.message}>{SCREEN_LOAD_FAILED_MESSAGE}</Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.primaryWhite,
  },
  message: { fontSize: 15, color: colors.textBlack, textAlign: 'center' },
  retry: { marginTop: 12, padding: 12 },
  retryText: { color: colors.primaryBlue, fontSize: 16, fontWeight: '600' },
});
