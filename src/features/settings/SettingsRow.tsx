/*
 * Provides the two building blocks of the settings page, a pressable row and a hairline divider.
 * Neither keeps state: content and the press action come in through props, and the caller places
 * the dividers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * When it is missing or empty, no second Text is drawn, so the row doesn't keep the 4-point gap
   * above it.
   */
  subtitle?: string;
  onPress: () => void;
  /**
   * Set on the Pressable itself, so a test can press the row through this id.
   */
  testID?: string;
}

/** One row of the settings page: an icon, a title and an optional line under it. */
export function SettingsRow({ icon, title, subtitle, onPress, testID }: SettingsRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/** The thin line between sections. */
export function SectionDivider() {
  return <View style={styles.divider} />;
}

/**
 * The icon column has a fixed width of 28 plus a margin of 14, so titles line up whatever the
 * icon's own width. hairlineWidth is the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 18,
    backgroundColor: colors.primaryWhite,
  },
  pressed: { backgroundColor: colors.backgroundGrey },
  icon: { width: 28, marginRight: 14, alignItems: 'center', paddingTop: 1 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.pureBlack },
  subtitle: { marginTop: 4, fontSize: 14, lineHeight: 19, color: colors.supportTextDarkGrey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.textInputUnderlineDarkGrey },
});
