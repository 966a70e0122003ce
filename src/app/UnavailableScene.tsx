import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../screens/theme/colors';

/**
 * Stands in for a scene whose screen this version does not have yet (plan sharing, the create plan
 * wizard, the link screens): it says so plainly instead of drawing a screen that does nothing.
 */
export function UnavailableScene() {
  return (
    <View style={styles.screen} testID="unavailableScene">
      <Text style={styles.title}>Not available yet</Text>
      <Text style={styles.message}>This feature is not available yet in this version of Roventa.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.primaryWhite,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.pureBlack, marginBottom: 8 },
  message: { fontSize: 15, color: colors.supportTextDarkGrey, textAlign: 'center', lineHeight: 21 },
});
