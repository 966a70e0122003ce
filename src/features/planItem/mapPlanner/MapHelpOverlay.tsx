/*
 * Shows a fixed list of map gestures in a modal sheet. The text comes from a constant table and
 * visibility from the parent, so the component keeps no state.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalSheet } from '../../../platform/ModalSheet';
import { colors } from '../../../theme/colors';
import { IconTapIcon, LongTapIcon, MapTapIcon, WindowCloseIcon, type IconProps } from '../../../ui/icons';

/**
 * One entry per line of help, drawn in this order. `title` is also the React key, so it must stay
 * unique. The texts describe what `MapPlanner` does on these gestures and need changing along with
 * its handlers.
 */
const rows: { icon: ComponentType<IconProps>; title: string; text: string }[] = [
  { icon: IconTapIcon, title: 'Tap pins and icons', text: 'Shows location information card' },
  { icon: MapTapIcon, title: 'Tap map', text: 'Hides location information card' },
  { icon: LongTapIcon, title: 'Long tap map', text: 'Reset plan view, toggles search box view.' },
];

/** `ModalComponent`: what taps on the map do. */
export function MapHelpOverlay({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The close button and the sheet's own closing both go through `onClose`; the help disappears
  // once the parent sets `visible` to false.
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      label="Map help"
      testID="mapHelp"
      sheetStyle={styles.sheet}
    >
      <View style={styles.header}>
        <Pressable onPress={onClose} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
          <WindowCloseIcon size={24} color={colors.textBlack} />
        </Pressable>
      </View>
      {rows.map(({ icon: Icon, title, text }) => (
        <View key={title} style={styles.row}>
          <Icon size={28} color={colors.primaryRed} />
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ))}
    </ModalSheet>
  );
}

/**
 * `flex: 1` on `texts` gives the words the width left beside the icon, so long lines wrap inside
 * the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  header: { alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { marginLeft: 14, flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.textBlack },
  text: { fontSize: 13, color: colors.supportTextDarkGrey, marginTop: 2 },
});
