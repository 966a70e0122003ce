import { StyleSheet, Text } from 'react-native';

import { colors, textColors } from '../theme/colors';
import { useOnline } from './connectivity';
import { OFFLINE_NOTE } from './offlineMessages';

/** A line over what needs the cloud, shown while the device has no network. */
export function OfflineNote() {
  const online = useOnline();
  if (online) return null;
  return (
    <Text style={styles.note} accessibilityRole="alert" testID="offlineNote">
      {OFFLINE_NOTE}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 14,
    color: textColors.textBlack,
    backgroundColor: colors.borderBottomGrey,
  },
});
