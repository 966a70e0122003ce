import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { useWindowLayout } from './windowLayout';

export interface ModalSheetProps {
  visible: boolean;
  /** Touching the backdrop and the system back action both ask to close. */
  onClose: () => void;
  /** What assistive technology calls the sheet. */
  label: string;
  children: ReactNode;
  sheetStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const SLIDE_MS = 220;
const DIALOG_MAX_WIDTH = 480;

/**
 * A sheet that slides up from the bottom over a dark backdrop; the backdrop closes it, and so does
 * Escape on the web. In a wide browser window it is a dialog in the middle of the window instead.
 * It is a dialog named `label`: focus moves into it and back when it closes.
 */
export function ModalSheet({ visible, onClose, label, children, sheetStyle, testID }: ModalSheetProps) {
  const { height, wide } = useWindowLayout();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    // Only opening slides; a redraw while open leaves the sheet where it stands.
    if (visible && !wide) {
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
    } else offset.setValue(visible ? 0 : height);
  }, [visible, height, offset, wide]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      <View style={[styles.layer, wide && styles.dialogLayer]}>
        <Pressable
          accessibilityRole="button"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close"
          testID={testID ? `${testID}-backdrop` : 'sheetBackdrop'}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            { maxHeight: height * 0.9, transform: [{ translateY: offset }] },
            sheetStyle,
            wide && styles.dialog,
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.pureBlackTransparent },
  sheet: {
    backgroundColor: colors.primaryWhite,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  dialogLayer: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: DIALOG_MAX_WIDTH, borderRadius: 10 },
});
