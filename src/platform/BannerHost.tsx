import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, readableOn } from '../theme/colors';
import { installBannerPresenter, type BannerMessage } from './banners';

/** How long a banner stays before it hides itself, in milliseconds. */
export const BANNER_DURATION_MS = 3500;
/** A banner with a button stays longer, so there is time to read it and decide. */
export const BANNER_ACTION_DURATION_MS = 10000;

const backgrounds = {
  success: colors.primaryLightGreen,
  danger: colors.primaryRed,
} as const;

/**
 * The banner message host: one banner at a time across the top of the screen, above the navigation
 * bar. A new message takes the place of the one shown; a tap hides it early.
 */
export function BannerHost() {
  const insets = useSafeAreaInsets();
  const [banner, setBanner] = useState<BannerMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const clearTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    installBannerPresenter((next) => {
      clearTimer();
      setBanner(next);
      timer.current = setTimeout(
        () => {
          timer.current = null;
          setBanner(null);
        },
        next.action ? BANNER_ACTION_DURATION_MS : BANNER_DURATION_MS,
      );
    });
    return () => {
      installBannerPresenter(null);
      clearTimer();
    };
  }, []);

  if (!banner) return null;
  const { action } = banner;
  const textColor = readableOn(colors.primaryWhite, backgrounds[banner.type]);
  return (
    <Pressable
      testID={`banner-${banner.type}`}
      accessibilityRole="alert"
      onPress={() => setBanner(null)}
      style={[styles.banner, { paddingTop: insets.top + 12, backgroundColor: backgrounds[banner.type] }]}
    >
      <View style={styles.row}>
        <Text style={[styles.text, { color: textColor }]} testID="bannerText">
          {banner.message}
        </Text>
        {action ? (
          <Pressable
            onPress={() => {
              setBanner(null);
              action.onPress();
            }}
            hitSlop={8}
            style={[styles.action, { borderColor: textColor }]}
            accessibilityRole="button"
            testID="bannerAction"
          >
            <Text style={[styles.actionText, { color: textColor }]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingBottom: 12,
    zIndex: 1000,
    elevation: 10,
    shadowColor: colors.pureBlack,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, fontSize: 15, fontWeight: '600' },
  action: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
  },
  actionText: { fontSize: 15, fontWeight: 'bold' },
});
